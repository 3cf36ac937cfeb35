/** @jest-environment jsdom */
import { trapFocus } from './focus_trap.web';

// A screen with a control of its own, the dialog's layer over it, and a control of another
// screen behind; the dialog's buttons are drawn as react-native-web draws a pressable.
const PAGE = `
  <button id="behind">Behind</button>
  <div id="screen">
    <div id="back" tabindex="0">Back</div>
    <textarea id="message"></textarea>
    <div id="layer">
      <div id="dialog" role="dialog" aria-modal="true">
        <input id="organic" />
        <input id="inorganic" />
        <div id="unreachable" tabindex="-1"></div>
        <div id="cancel" tabindex="0">Cancel</div>
        <div id="submit" tabindex="0">Submit</div>
      </div>
    </div>
  </div>`;

/**
 * The `!` holds only for ids that are on the page at the time of the call.
 */
const byId = (id: string) => document.getElementById(id)!;
/**
 * The body has no id, so an empty text means that no control holds the focus.
 */
const focused = () => document.activeElement?.id ?? '';

/** One key press where the focus is; whether the page's default for it was stopped. */
function press(key: string, shiftKey = false): boolean {
  // It must be cancelable, or `preventDefault` would leave no mark and `defaultPrevented` would
  // stay false. Script-made keys do not move the focus by themselves, so a move after Tab is the
  // trap's doing.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Draws a fresh page and traps its dialog. Nothing in the page has the focus yet, so the trap has
 * no earlier control to return to.
 */
function open() {
  document.body.innerHTML = PAGE;
  return trapFocus(byId('dialog'), byId('screen'));
}

/** The dialog goes, as when it is closed, and the trap lets go. */
function close(release: () => void) {
  // The layer goes first: the focus falls to the body with it, which the release then reads as
  // lost.
  byId('layer').remove();
  release();
}

/**
 * The trap listens on the document, which outlives each page drawn into it, so a trap left open
 * would catch Tab in later tests. Tests that release their own trap leave this null.
 */
let release: (() => void) | null = null;
afterEach(() => {
  release?.();
  release = null;
});

describe('a trapped dialog', () => {
  it('takes the focus onto itself when it opens', () => {
    release = open();
    expect(focused()).toBe('dialog');
  });

  it.each<[string, boolean, string[]]>([
    [
      'Tab',
      false,
      ['organic', 'inorganic', 'cancel', 'submit', 'organic', 'inorganic', 'cancel', 'submit'],
    ],
    [
      'Shift-Tab',
      true,
      ['submit', 'cancel', 'inorganic', 'organic', 'submit', 'cancel', 'inorganic', 'organic'],
    ],
  ])('cycles through its own controls on %s, never to the page behind', (_, shift, order) => {
    release = open();
    // The dialog itself is not a stop, so the first Tab lands on the first control and the first
    // Shift-Tab on the last. Eight presses go round the four stops twice; `unreachable`, with
    // tabindex -1, is skipped.
    const visited = order.map(() => {
      expect(press('Tab', shift)).toBe(true);
      return focused();
    });
    expect(visited).toEqual(order);
  });

  it.each<[string, boolean, string]>([
    ['Tab', false, 'organic'],
    ['Shift-Tab', true, 'submit'],
  ])('brings a focus that was let go back in at its edge on %s', (_, shift, landing) => {
    release = open();
    // With the focus on the body, the active element is not among the stops, so its index is -1:
    // Tab then goes to index 0 and Shift-Tab to the last.
    (document.activeElement as HTMLElement).blur();
    expect(focused()).toBe('');
    press('Tab', shift);
    expect(focused()).toBe(landing);
  });

  it('takes back a focus that reached the page behind', () => {
    release = open();
    // The trap's `focusin` listener sees a target outside the dialog and focuses the dialog again.
    byId('message').focus();
    expect(focused()).toBe('dialog');
  });

  it('makes the rest of the screen inert while open, and lets it go on release', () => {
    document.body.innerHTML = PAGE;
    // A part made inert by someone else stays so.
    byId('message').setAttribute('inert', '');
    const letGo = trapFocus(byId('dialog'), byId('screen'));
    // `layer` is listed to show that it is spared: it contains the dialog, which would become
    // inert with it.
    const inert = () => ['back', 'message', 'layer'].filter((id) => byId(id).hasAttribute('inert'));
    expect(inert()).toEqual(['back', 'message']);
    letGo();
    // The release clears only the parts the trap marked itself, so `message`, inert beforehand,
    // keeps its mark.
    expect(inert()).toEqual(['message']);
  });

  it.each(['Escape', 'Enter', 'a'])('leaves the key %s to the page', (key) => {
    release = open();
    // The trap returns before `preventDefault` for keys other than Tab, so the page can still act
    // on them.
    expect(press(key)).toBe(false);
    expect(focused()).toBe('dialog');
  });
});

describe('a released dialog', () => {
  it('gives the focus back to the control of the screen that held it', () => {
    document.body.innerHTML = PAGE;
    byId('message').focus();
    const letGo = trapFocus(byId('dialog'), byId('screen'));
    expect(focused()).toBe('dialog');
    close(letGo);
    expect(focused()).toBe('message');
  });

  it.each<[string, string]>([
    ['nothing', ''],
    // A control of another screen is no place to return to.
    ['a control behind the screen', 'behind'],
  ])("puts the focus on the screen's first control when %s held it", (_, holder) => {
    document.body.innerHTML = PAGE;
    if (holder) byId(holder).focus();
    // In neither case was the focus inside the screen, so no opener is remembered and the release
    // falls to the screen's first Tab stop.
    const letGo = trapFocus(byId('dialog'), byId('screen'));
    close(letGo);
    expect(focused()).toBe('back');
  });

  it('waits with the focus until a notice over the screen has let it go', async () => {
    const letGo = open();
    // The notice is played by making the screen itself inert after the trap has opened; the
    // release leaves that mark alone and waits for it to go.
    byId('screen').setAttribute('inert', '');
    close(letGo);
    expect(focused()).toBe('');
    byId('screen').removeAttribute('inert');
    // The mutation observer reports in a microtask, so the focus moves only after this wait.
    await Promise.resolve();
    expect(focused()).toBe('back');
  });

  it('gives the focus to what it is told to once the notice has gone, drawn by then', async () => {
    document.body.innerHTML = PAGE;
    byId('back').focus();
    let bubble: HTMLElement | null = null;
    // `bubble` is read when the focus is finally placed, not now, so an element made after the
    // close still counts. It also wins over `back`, which held the focus before.
    const letGo = trapFocus(byId('dialog'), byId('screen'), () => bubble);
    byId('screen').setAttribute('inert', '');
    close(letGo);
    bubble = document.createElement('div');
    bubble.id = 'bubble';
    byId('screen').append(bubble);
    byId('screen').removeAttribute('inert');
    await Promise.resolve();
    expect(focused()).toBe('bubble');
    // A plain div takes the focus only with a tabindex; -1 lets the script focus it and keeps it
    // out of the Tab order.
    expect(bubble.tabIndex).toBe(-1);
  });

  it('falls back to the control that held it when what it is told to is not drawn', () => {
    document.body.innerHTML = PAGE;
    byId('message').focus();
    close(trapFocus(byId('dialog'), byId('screen'), () => null));
    expect(focused()).toBe('message');
  });

  it('no longer holds Tab', () => {
    const letGo = open();
    close(letGo);
    // The default of Tab is no longer stopped, and a focus outside the old dialog stays where it
    // is put.
    expect(press('Tab')).toBe(false);
    byId('behind').focus();
    expect(focused()).toBe('behind');
  });

  it('leaves alone a focus that went somewhere after the dialog', () => {
    const letGo = open();
    byId('layer').remove();
    // The trap is still listening here, but a dialog off the page cannot pull the focus back. The
    // release then finds a control focused and leaves it there.
    byId('message').focus();
    letGo();
    expect(focused()).toBe('message');
  });

  it('moves no focus when its screen is gone with it', () => {
    const letGo = open();
    // With the screen off the page there is nowhere to return to, so the release only removes its
    // listeners and marks.
    byId('screen').remove();
    letGo();
    expect(focused()).toBe('');
  });
});
