/** The colours that recur across the screens. */
export const Palette = {
  accentGreen: '#7ED957',
  accentGreenChip: '#7ED95721',
  deepGreen: '#5F9E00',
  titleBrownGrey: '#4D3E3E',
  lightGrey: '#D8DADC',
  midGrey: '#737373',
  nearBlack: '#1A1E25',
  slate: '#323842',
  black: '#000000',
  white: '#FFFFFF',
  deepPurpleSeed: '#673AB7',
} as const;
