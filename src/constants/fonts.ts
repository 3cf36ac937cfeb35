/**
 * The font family names under which each weight is loaded. Custom fonts have one family per
 * weight file, since Android does not pick weights of a custom family by `fontWeight`.
 */
export const FontFamily = {
  metropolis: {
    400: 'Metropolis-Regular',
    500: 'Metropolis-Medium',
    700: 'Metropolis-Bold',
    900: 'Metropolis-Black',
  },
  inter: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
  },
  poppins: {
    300: 'Poppins_300Light',
    400: 'Poppins_400Regular',
    700: 'Poppins_700Bold',
  },
} as const;
