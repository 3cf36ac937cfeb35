import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '../constants/palette';
import { CustomAppBar } from '../custom_widgets/custom_app_bar';
import { useNavigator } from '../platform/app_context';
import { useBackInterception } from '../platform/back_interception';
import type { RoutePath } from '../shell/route_paths';

/** A page with the app bar only; its back arrow and the system back both go to `back`. */
export function TitledPage({ title, back }: { title: string; back: RoutePath }) {
  const navigator = useNavigator();
  const goBack = () => navigator.go(back);
  useBackInterception(goBack);
  return (
    <SafeAreaView style={styles.screen} role="main">
      <CustomAppBar onBack={goBack} title={title} />
      <View style={styles.body} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  body: { flex: 1 },
});
