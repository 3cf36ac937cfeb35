/**
 * Makes `screen` inert (on the web the notice overlay blocks the keyboard so), keeping the
 * control that held the focus: the browser lets go of a focus inside an inert part. The
 * returned call lifts it again and gives the focus back to that control, when it is still
 * on the page and the focus has gone nowhere else meanwhile.
 */
export function blockScreen(screen: HTMLElement): () => void {
  const page = screen.ownerDocument;
  const active = page.activeElement;
  const holder = active instanceof HTMLElement && screen.contains(active) ? active : null;
  screen.setAttribute('inert', '');
  return () => {
    screen.removeAttribute('inert');
    const now = page.activeElement;
    const free = now === null || now === page.body;
    if (holder?.isConnected && free && holder.closest('[inert]') === null) holder.focus();
  };
}
