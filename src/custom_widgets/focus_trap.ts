import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * Keeps the keyboard focus in a modal dialog while it is open. Phones need nothing more
 * than the dialog's role and the screen beneath it hidden (`behindDialog`): the web does it
 * by hand (see the .web file).
 */
export function useFocusTrap(
  _dialog: RefObject<View | null>,
  _layer: RefObject<View | null>,
  _returnTo?: () => unknown,
): void {}

/**
 * The screen beneath an open dialog, hidden from screen readers and from the keyboard's
 * form navigation, so that nothing there takes the focus while the dialog is up.
 */
export function behindDialog(open: boolean): ViewProps {
  return {
    importantForAccessibility: open ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: open,
  };
}
