import { Platform, type ViewStyle } from 'react-native';

import { Palette } from '@/constants/palette';
import { watchInputModality, type ModalityWatch } from './input_modality';

/** The smallest control a finger can hit reliably, in logical units. */
export const MIN_TARGET = 44;

/** The state a pressable's style is drawn for; `focused` is set by any focus, pointer or key. */
export type FocusState = { readonly pressed: boolean; readonly focused?: boolean };

/** The ring a control shows while it has the keyboard focus. */
const ring: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineColor: Palette.deepGreen,
  outlineOffset: 2,
};

// Started by the first control drawn, so it has seen every input before any focus moves.
let modality: ModalityWatch | null = null;

function focusCameFromKeyboard(): boolean {
  if (typeof document === 'undefined') return true;
  modality ??= watchInputModality(document);
  return modality.last() === 'keyboard';
}

/**
 * The focus ring of a pressable drawn with `focused`, or nothing. In a browser a control
 * focused by a click or a tap shows no ring, only one reached from the keyboard does, as
 * with `:focus-visible`; elsewhere the ring follows `focused` as the platform reports it.
 */
export function focusMark(focused: boolean | undefined): ViewStyle | null {
  if (Platform.OS !== 'web') return focused ? ring : null;
  // Asked on every draw, not only a focused one, so the watch is running before the first input.
  const byKeyboard = focusCameFromKeyboard();
  return focused && byKeyboard ? ring : null;
}
