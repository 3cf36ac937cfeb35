/*
 * Replays short sequences of input events and checks which kind of input the watcher reports last.
 * Each row holds a label, the expected answer and the events, sent in order to one target before
 * `last()` is read.
 */
import { watchInputModality, type InputModality } from './input_modality';

/** An input event as a browser sends it, with the modifier keys set as given. */
function input(
  type: string,
  keys: { ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean } = {},
) {
  // The `Event` constructor ignores modifier keys, so they are set on the finished object; a
  // modifier not given stays undefined, which the watcher reads as not held.
  return Object.assign(new Event(type, { bubbles: true }), keys);
}

describe('watchInputModality', () => {
  const steps: [string, InputModality, Event[]][] = [
    ['before any input', 'keyboard', []],
    ['after a mouse press', 'pointer', [input('mousedown')]],
    ['after a key, then a pointer press', 'pointer', [input('keydown'), input('pointerdown')]],
    ['after a key, then a touch', 'pointer', [input('keydown'), input('touchstart')]],
    ['after a press, then a key', 'keyboard', [input('pointerdown'), input('keydown')]],
    [
      'after a press, then Ctrl+key',
      'pointer',
      [input('pointerdown'), input('keydown', { ctrlKey: true })],
    ],
    [
      'after a press, then Alt+key',
      'pointer',
      [input('pointerdown'), input('keydown', { altKey: true })],
    ],
    [
      'after a press, then Meta+key',
      'pointer',
      [input('pointerdown'), input('keydown', { metaKey: true })],
    ],
  ];

  it.each(steps)('%s, the last input is the %s', (_, expected, events) => {
    // A new target and watcher for each row, so no row starts from another's last input.
    const page = new EventTarget();
    const watch = watchInputModality(page);
    for (const event of events) page.dispatchEvent(event);
    expect(watch.last()).toBe(expected);
  });
});
