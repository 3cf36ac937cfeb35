/** What brought the user's last input: a key, or a pointer (mouse, pen or finger). */
export type InputModality = 'keyboard' | 'pointer';

export type ModalityWatch = {
  /** The kind of the last input seen; 'keyboard' before any, as nothing has been pointed at yet. */
  readonly last: () => InputModality;
};

const POINTER_EVENTS = ['pointerdown', 'mousedown', 'touchstart'] as const;
const CAPTURE = { capture: true, passive: true } as const;

/**
 * Follows the inputs that reach `target` (the document, on the web), seen before any control
 * handles them: a focus that follows a pointer press is the pointer's, one that follows a key
 * is the keyboard's. A key held with Ctrl, Alt or Meta is a shortcut, not a move through the
 * page, and changes nothing.
 */
export function watchInputModality(target: EventTarget): ModalityWatch {
  let last: InputModality = 'keyboard';
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.ctrlKey || key.altKey || key.metaKey) return;
    last = 'keyboard';
  };
  const onPointer = () => {
    last = 'pointer';
  };
  target.addEventListener('keydown', onKey, CAPTURE);
  for (const type of POINTER_EVENTS) target.addEventListener(type, onPointer, CAPTURE);
  return { last: () => last };
}
