import { StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { BACK_ARROW_TARGET, BackArrow } from './back_arrow';

// A one-line title stays within the arrow's target; one that wraps keeps this clear of the edge.
const TITLE_CLEARANCE = 10;

export type CustomAppBarProps = {
  onBack: () => void;
  title: string;
};

export function CustomAppBar({ onBack, title }: CustomAppBarProps) {
  return (
    <View style={styles.bar}>
      <BackArrow onPress={onBack} />
      <View style={styles.titleBox}>
        <Text style={[AppStyles.appBarStyle, styles.title]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {/* Balances the arrow so the title sits in the middle of the bar. */}
      <View style={styles.spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  titleBox: {
    width: 300,
    flexShrink: 1,
    paddingVertical: TITLE_CLEARANCE,
  },
  title: { textAlign: 'center' },
  spacer: { width: BACK_ARROW_TARGET },
});
