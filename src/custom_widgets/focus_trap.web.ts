import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

/** The controls Tab stops at, in the order they are drawn. */
function stopsIn(scope: Element): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => node.tabIndex >= 0 && !node.hasAttribute('disabled'),
  );
}

/**
 * Holds the focus in `dialog` until the returned release is called: it moves to the dialog
 * now, Tab and Shift-Tab cycle through the dialog's own controls, focus that reaches the page
 * behind by a click comes back, and the rest of `home` (the screen beneath the dialog) is
 * inert, so that nothing there takes the focus at all. On release, if the focus was left
 * nowhere, it goes to `returnTo()` when that gives an element, else back to the control of
 * `home` that held it before, or else to the first control of `home`; a `home` that has left
 * the page is left alone.
 */
export function trapFocus(
  dialog: HTMLElement,
  home: HTMLElement | null,
  returnTo: () => HTMLElement | null = () => null,
): () => void {
  const page = dialog.ownerDocument;
  const before = page.activeElement;
  const opener = before instanceof HTMLElement && home?.contains(before) ? before : null;
  // The dialog itself takes the focus, not its first field: a screen reader names it, and
  // no keyboard pops up before the user asks for one. The first Tab reaches its first control.
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  dialog.focus();
  const behind = Array.from(home?.children ?? []).filter(
    (part): part is HTMLElement =>
      part instanceof HTMLElement && !part.contains(dialog) && !part.hasAttribute('inert'),
  );
  for (const part of behind) part.setAttribute('inert', '');

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const stops = stopsIn(dialog);
    if (stops.length === 0) return;
    const at = stops.indexOf(page.activeElement as HTMLElement);
    const last = stops.length - 1;
    let next: number;
    if (event.shiftKey) next = at <= 0 ? last : at - 1;
    else next = at === -1 || at === last ? 0 : at + 1;
    stops[next]!.focus();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !dialog.contains(event.target)) dialog.focus();
  };
  // Captured, so that no control's own key handling comes first.
  page.addEventListener('keydown', onKeyDown, true);
  page.addEventListener('focusin', onFocusIn, true);

  return () => {
    page.removeEventListener('keydown', onKeyDown, true);
    page.removeEventListener('focusin', onFocusIn, true);
    for (const part of behind) part.removeAttribute('inert');
    const now = page.activeElement;
    const lost = now === null || now === page.body || dialog.contains(now);
    if (!lost || !home?.isConnected) return;
    // Chosen once the screen is free: what `returnTo` names may be drawn only by then.
    focusWhenFree(home, () => {
      const chosen = returnTo();
      if (chosen?.isConnected) return chosen;
      if (opener?.isConnected) return opener;
      return stopsIn(home).find((node) => !dialog.contains(node)) ?? null;
    });
  };
}

/**
 * Focuses the element `choose` gives, or, while a notice holds `home` inert (as "Loading..."
 * does until it has gone), once the screen is free again and the focus has not gone
 * elsewhere. An element that takes no focus of its own (a message bubble) takes it from the
 * script alone.
 */
function focusWhenFree(home: HTMLElement, choose: () => HTMLElement | null): void {
  const page = home.ownerDocument;
  const focus = () => {
    const now = page.activeElement;
    if (now !== null && now !== page.body) return;
    const target = choose();
    if (!target) return;
    if (!target.hasAttribute('tabindex') && target.tabIndex < 0) target.tabIndex = -1;
    target.focus();
  };
  const blocker = home.closest('[inert]');
  if (!blocker) {
    focus();
    return;
  }
  const watch = new MutationObserver(() => {
    if (blocker.hasAttribute('inert')) return;
    watch.disconnect();
    if (home.isConnected) focus();
  });
  watch.observe(blocker, { attributes: true, attributeFilter: ['inert'] });
}

/**
 * The web's focus trap for a dialog drawn in `layer` over a screen: the screen, the layer's
 * parent, is where the focus returns once the dialog is gone, to what `returnTo` gives if it
 * is on the page by then.
 */
export function useFocusTrap(
  dialog: RefObject<View | null>,
  layer: RefObject<View | null>,
  returnTo?: () => unknown,
): void {
  const latest = useRef(returnTo);
  useEffect(() => {
    latest.current = returnTo;
  });
  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const node = dialog.current as unknown as HTMLElement | null;
    if (!node) return;
    const home = (layer.current as unknown as HTMLElement | null)?.parentElement ?? null;
    return trapFocus(node, home, () => {
      const chosen = latest.current?.();
      return chosen instanceof HTMLElement ? chosen : null;
    });
  }, [dialog, layer]);
}

/** The screen beneath an open dialog: inert, which the trap makes it (see `trapFocus`). */
export function behindDialog(_open: boolean): object {
  return {};
}
