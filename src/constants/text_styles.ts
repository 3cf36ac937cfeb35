/*
 * Defines the text styles the screens share, each built by `textStyle` from a font family, a size
 * and a colour. The families and most colours come from the constants files.
 */
import type { TextStyle } from 'react-native';

import { FontFamily } from './fonts';
import { Palette } from './palette';

const { metropolis, inter, poppins } = FontFamily;

/**
 * No `fontWeight` is set: the weight is chosen through the family, so `metropolis[700]` alone
 * makes a text bold.
 */
function textStyle(fontFamily: string, fontSize: number, color: string): Readonly<TextStyle> {
  // One object serves every user of a style, so it is frozen; a variation belongs in a style
  // array, not in a change to it.
  return Object.freeze({ fontFamily, fontSize, color });
}

/** The app's named text styles. */
export class AppStyles {
  static readonly radioBtnTextStyle = textStyle(metropolis[400], 14, Palette.black);
  /**
   * The last two hex digits are the opacity: 99 is 153 of 255, so black at 60%.
   */
  static readonly uploadImageContainerStyle = textStyle(poppins[700], 16, '#00000099');
  static readonly whiteSubtitleStyle = textStyle(metropolis[400], 16, Palette.white);
  static readonly hintStyle = textStyle(metropolis[400], 16, Palette.black);
  static readonly blackTitleStyle = textStyle(metropolis[700], 30, Palette.titleBrownGrey);
  static readonly appBarStyle = textStyle(metropolis[700], 20, Palette.titleBrownGrey);
  static readonly btnTextStyle = textStyle(inter[600], 20, Palette.white);
  static readonly wasteResultStyle = textStyle(metropolis[700], 20, Palette.accentGreen);
  static readonly dashboardItemsStyle = textStyle(metropolis[900], 24, Palette.white);
  static readonly whiteTitleStyle = textStyle(metropolis[900], 28, Palette.white);
  /**
   * CC is 204 of 255, so black at 80%.
   */
  static readonly subTitleStyle = textStyle(poppins[300], 16, '#000000CC');
  static readonly greenTitleStyle = textStyle(metropolis[900], 36, Palette.accentGreen);
  static readonly botResponseParaStyle = textStyle(inter[400], 14, Palette.slate);
  static readonly botResponseHeadingStyle = textStyle(inter[700], 20, Palette.black);
  static readonly userQueryStyle = textStyle(metropolis[500], 16, Palette.black);
}
