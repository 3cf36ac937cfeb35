import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard focus in a modal dialog while it is open. Phones need nothing more
 * than the dialog's role: the web does it by hand (see the .web file).
 */
export function useFocusTrap(
  _dialog: RefObject<View | null>,
  _layer: RefObject<View | null>,
): void {}
