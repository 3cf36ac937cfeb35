import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FontFamily } from '@/constants/fonts';
import { Palette } from '@/constants/palette';
import { useNavigator } from '@/platform/app_context';
import { Picture } from '@/custom_widgets/picture';

export const SPLASH_DELAY_MS = 3000;

/** Logo and slogan over a full-screen picture; moves on to the onboarding after 3 seconds. */
export function Splashscreen0() {
  const navigator = useNavigator();

  // Started once per showing; a splash that is already gone moves nowhere.
  useEffect(() => {
    const timer = setTimeout(() => navigator.go('/onboarding'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <View style={styles.screen} role="main">
      <Picture
        source={require('@/assets/splash_back_image.png')}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="center"
        accessibilityIgnoresInvertColors
        accessibilityLabel=""
      />
      {/* The picture may run under the notch and the home bar; the slogan stays clear of them. */}
      <SafeAreaView style={styles.column}>
        <Picture
          source={require('@/assets/revised_tarvenu.png')}
          style={styles.logo}
          accessibilityLabel="Tarvenu logo"
        />
        <Text style={[styles.text, styles.small, { marginTop: 30 }]}>Turning Waste into</Text>
        <Text style={[styles.text, styles.large, { marginTop: 5 }]}>
          Wisdom<Text style={styles.small}>,</Text>
        </Text>
        <Text style={[styles.text, styles.small, { marginTop: 7 }]}>Nurturing Greener</Text>
        <Text style={[styles.text, styles.large, { marginTop: 5 }]}>Tomorrows</Text>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.black },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 250, height: 250 },
  text: { color: Palette.white, fontFamily: FontFamily.metropolis[900], textAlign: 'center' },
  small: { fontSize: 22 },
  large: { fontSize: 50 },
});
