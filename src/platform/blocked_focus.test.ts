/** @jest-environment jsdom */
import { blockScreen } from './blocked_focus';

/**
 * The divs carry a tabindex because a plain div cannot take the focus.
 */
const PAGE = `
  <div id="screen"><input id="field" /><div id="submit" tabindex="0">Submit</div></div>
  <div id="elsewhere" tabindex="0"></div>`;

const byId = (id: string) => document.getElementById(id)!;
/**
 * With no control focused the active element is the body, which has no id here, so '' stands for
 * no focus.
 */
const focused = () => document.activeElement?.id ?? '';

/** What a browser does to a focus inside a part that turns inert: it lets it go. */
function blockAndDrop(): () => void {
  const lift = blockScreen(byId('screen'));
  // The blur must follow the block: blockScreen reads the focused control when it is called, and
  // after an earlier blur it would have nothing to give back.
  (document.activeElement as HTMLElement | null)?.blur();
  return lift;
}

describe('a screen blocked by a notice', () => {
  beforeEach(() => {
    document.body.innerHTML = PAGE;
  });

  it('is inert until lifted, and then the control that held the focus has it again', () => {
    byId('submit').focus();
    const lift = blockAndDrop();
    expect(byId('screen').hasAttribute('inert')).toBe(true);
    expect(focused()).toBe('');
    lift();
    expect(byId('screen').hasAttribute('inert')).toBe(false);
    expect(focused()).toBe('submit');
  });

  // Each step runs between block and lift and breaks one condition of the return: the focus is
  // free, the control is on the page, and neither it nor an ancestor is inert.
  it.each<[string, () => void]>([
    ['the focus went elsewhere meanwhile', () => byId('elsewhere').focus()],
    ['the control is gone', () => byId('submit').remove()],
    ['the control is inert for another reason', () => byId('submit').setAttribute('inert', '')],
  ])('leaves the focus alone when %s', (_, meanwhile) => {
    byId('submit').focus();
    const lift = blockAndDrop();
    meanwhile();
    lift();
    expect(focused()).not.toBe('submit');
  });

  it('moves no focus when none was on the screen', () => {
    byId('elsewhere').focus();
    const lift = blockScreen(byId('screen'));
    byId('elsewhere').blur();
    lift();
    expect(focused()).toBe('');
  });
});
