import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FontFamily } from '@/constants/fonts';
import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import { CustomTextIconButton } from '@/custom_widgets/custom_text_icon_button';
import { focusMark, MIN_TARGET, type FocusState } from '@/custom_widgets/focus_mark';
import { useNavigator } from '@/platform/app_context';
import { Picture } from '@/custom_widgets/picture';

const SIGN_IN_OPTIONS = [
  {
    text: 'Continue with Google',
    icon: require('@/assets/icons/google.svg'),
    line: 'Google',
  },
  {
    text: 'Continue with Apple',
    icon: require('@/assets/icons/apple.svg'),
    line: 'Apple',
  },
  { text: 'Continue with Email', icon: require('@/assets/icons/mail.svg'), line: 'Mail' },
] as const;

/** Greets a new user; the only way on is the "Log in" link. */
export function Onboarding() {
  const navigator = useNavigator();
  return (
    <SafeAreaView style={styles.screen} role="main">
      {/* On a short screen the column scrolls; on a tall one the buttons take what is left. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <View style={styles.top}>
          <Picture
            source={require('@/assets/revised_tarvenu.png')}
            style={styles.logo}
            accessibilityLabel="Tarvenu logo"
          />
          <Text style={[AppStyles.greenTitleStyle, styles.centred]} accessibilityRole="header">
            {'Explore the app'.toUpperCase()}
          </Text>
          <View style={styles.subtitleBox}>
            <Text style={[AppStyles.subTitleStyle, styles.centred]}>
              {'Now your finances are in one place and\u00A0always under control'}
            </Text>
          </View>
        </View>
        <View style={styles.buttons}>
          {SIGN_IN_OPTIONS.map((option) => (
            <CustomTextIconButton
              key={option.text}
              icon={option.icon}
              text={option.text}
              onPress={() => console.log(option.line)}
            />
          ))}
        </View>
        <View style={styles.bottomRow}>
          <Text style={styles.prompt}>Already have an account?</Text>
          <Pressable
            accessibilityRole="link"
            onPress={() => navigator.go('/login')}
            style={({ pressed, focused }: FocusState) => [
              styles.linkBox,
              pressed && styles.pressed,
              focusMark(focused),
            ]}
          >
            <Text style={styles.link}>Log in</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// A line of 14-unit Inter is 17 high and "Log in" about 40 wide: these make both 44 or more.
const LINK_PAD_VERTICAL = 14;
const LINK_PAD_HORIZONTAL = 4;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  scroll: { alignSelf: 'stretch' },
  column: { flexGrow: 1, alignItems: 'center' },
  // The logo keeps clear of the top edge as the column does of the sides.
  top: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  logo: { width: 250, height: 250 },
  centred: { textAlign: 'center' },
  subtitleBox: { width: 319, maxWidth: '100%', marginTop: 10 },
  buttons: {
    flex: 1,
    alignSelf: 'stretch',
    marginTop: 40,
    gap: 15,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  bottomRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 15,
    marginBottom: 30,
    paddingHorizontal: 16,
  },
  prompt: { fontFamily: FontFamily.inter[400], fontSize: 14, color: '#000000B3' },
  // The link's target is 44 across at least, grown round the text by padding that margins as
  // large take back: the row is one line of text high, 30 above the edge, the link 5 from the prompt.
  linkBox: {
    paddingVertical: LINK_PAD_VERTICAL,
    marginVertical: -LINK_PAD_VERTICAL,
    paddingHorizontal: LINK_PAD_HORIZONTAL,
    marginLeft: 5 - LINK_PAD_HORIZONTAL,
    marginRight: -LINK_PAD_HORIZONTAL,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.5 },
  link: {
    fontFamily: FontFamily.inter[400],
    fontSize: 14,
    color: Palette.accentGreen,
    textDecorationLine: 'underline',
    textDecorationColor: Palette.accentGreen,
  },
});
