import type { ViewStyle } from 'react-native';

import { Palette } from '../constants/palette';

/** The smallest control a finger can hit reliably, in logical units. */
export const MIN_TARGET = 44;

/** The state a pressable's style is drawn for; `focused` comes from the keyboard on the web. */
export type FocusState = { readonly pressed: boolean; readonly focused?: boolean };

/** The ring a control shows while it has the keyboard focus. */
export const focusMark: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: Palette.deepGreen,
  outlineOffset: 2,
};
