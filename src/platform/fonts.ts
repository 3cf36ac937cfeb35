import { useFonts } from 'expo-font';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { FontFamily } from '@/constants/fonts';

/** Every font file the app draws with, by the family name the styles use. */
export const APP_FONTS = {
  [FontFamily.metropolis[400]]: require('@/assets/fonts/Metropolis-Regular.otf'),
  [FontFamily.metropolis[500]]: require('@/assets/fonts/Metropolis-Medium.otf'),
  [FontFamily.metropolis[700]]: require('@/assets/fonts/Metropolis-Bold.otf'),
  [FontFamily.metropolis[900]]: require('@/assets/fonts/Metropolis-Black.otf'),
  [FontFamily.inter[400]]: Inter_400Regular,
  [FontFamily.inter[500]]: Inter_500Medium,
  [FontFamily.inter[600]]: Inter_600SemiBold,
  [FontFamily.inter[700]]: Inter_700Bold,
  [FontFamily.poppins[300]]: Poppins_300Light,
  [FontFamily.poppins[400]]: Poppins_400Regular,
  [FontFamily.poppins[700]]: Poppins_700Bold,
};

/**
 * Whether the app may draw: once every font has loaded, or failed to (the platform's own
 * font then stands in). On a phone the files are in the app and load in a moment.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
