/** The name of the control that holds the keyboard focus, if one does. */
export function focusedControl(): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  return active.getAttribute('aria-label');
}

function controlsNamed(name: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[aria-label]')).filter(
    (node) => node.getAttribute('aria-label') === name && node.tabIndex >= 0,
  );
}

/**
 * Focuses the control named `name` of the page about to be drawn (one that is not on the page
 * now) as soon as it is there and free, unless the focus goes somewhere first. Gives the call
 * that stops waiting.
 */
export function focusWhenDrawn(name: string): () => void {
  const before = new Set(controlsNamed(name));
  const watch = new MutationObserver(() => {
    const target = controlsNamed(name).find(
      (node) => !before.has(node) && node.closest('[inert]') === null,
    );
    if (!target) return;
    stop();
    const now = document.activeElement;
    if (now === null || now === document.body) target.focus();
  });
  const stop = () => {
    watch.disconnect();
    document.removeEventListener('focusin', stop, true);
  };
  watch.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  document.addEventListener('focusin', stop, true);
  return stop;
}
