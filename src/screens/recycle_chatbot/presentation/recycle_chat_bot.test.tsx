/*
 * Drives the whole chat screen, built by a shared fixture, through what a user sees and presses:
 * the guide dialog, the conversation, the message field and the bubbles. Tests open the screen
 * under fake timers, set up canned replies, press or type, let pending work settle, and then read
 * the drawn text, the recorded requests, the notices or the navigation calls. State that must
 * exist at the first render, such as a guide or a history, has to be put on the provider before
 * the screen opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList, Linking, StyleSheet } from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { GetGuideChatBot } from '../models/get_guide_model';
import { chatScreenFixture } from '@/test_support/chat_screen_fixture';
import { MESSAGE_HINT, SEND_IDLE } from './message_input_row';

/**
 * Slightly more than one frame at 60 per second (about 16.7 ms), so advancing by it runs what
 * waits for the first frame.
 */
const FIRST_FRAME_MS = 20;

// With fake timers the clock, Date.now() included, moves just as far as a test advances it, which
// the scroll timings below depend on.
beforeEach(() => jest.useFakeTimers());
// Undoes the spy on FlatList's prototype too, which would otherwise carry over into the tests that
// follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs prepare between building the fixture and opening the screen, because whether the dialog
 * appears depends on the guide being there already. It returns with the first frame past, so a
 * dialog that is due is showing.
 */
function openChat(prepare?: (chat: ReturnType<typeof chatScreenFixture>) => void) {
  const chat = chatScreenFixture();
  prepare?.(chat);
  const view = chat.open();
  act(() => jest.advanceTimersByTime(FIRST_FRAME_MS));
  return { ...chat, view };
}

/** Lets the canned reply arrive and the operation finish. */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(10)));

const dialog = () => screen.queryByText('Enter Details');
/**
 * React Native's event name for the hardware back button; emitting it stands for the press.
 */
const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * The control's style is a list of parts, so it is flattened to read the one background colour
 * that results.
 */
const sendColour = () =>
  StyleSheet.flatten(screen.getByRole('button', { name: 'Send' }).props.style).backgroundColor;
/**
 * Undefined while no notice is up, which is how a test checks that nothing was said.
 */
const noticeText = (chat: { notices: { state: { notice: { text: string } } | null } }) =>
  chat.notices.state?.notice.text;

describe('the chat screen on its first opening', () => {
  it('shows an empty conversation, then the dialog with cleared fields after the first frame', () => {
    // Uses the fixture directly, since openChat would already have passed the first frame and the
    // moment without a dialog could not be seen.
    const chat = chatScreenFixture();
    // Filled before opening, so the empty fields checked below prove that opening clears them.
    chat.provider.organicInput.text = 'left over';
    chat.open();
    expect(screen.getByText('Chat AI')).toBeTruthy();
    expect(dialog()).toBeNull();
    act(() => jest.advanceTimersByTime(FIRST_FRAME_MS));
    expect(dialog()).toBeTruthy();
    expect(screen.getByLabelText('Organic Waste').props.value).toBe('');
    expect(screen.getByLabelText('Inorganic Waste').props.value).toBe('');
    expect(screen.queryAllByRole('button', { name: 'Copy' })).toHaveLength(0);
  });

  it('says "Please add an item" for two empty fields and keeps the dialog', () => {
    const chat = openChat();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(noticeText(chat)).toBe('Please add an item');
    expect(chat.requests).toHaveLength(0);
    expect(dialog()).toBeTruthy();
  });

  it('fetches the guide for what is typed, closes the dialog and shows the guide', async () => {
    const chat = openChat();
    chat.answer('Hot Composting Guide for Your Dovur Ovided **1. Gather materials** Mix.', 500);
    // Two spaces count as something typed: they get past the "Please add an item" check and are
    // sent untrimmed, with the untouched field going along as an empty string.
    fireEvent.changeText(screen.getByLabelText('Organic Waste'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(chat.requests[0]?.body).toEqual({
      json: { organic_waste: ['  '], inorganic_waste: [''] },
    });
    expect(dialog()).toBeNull();
    // Found without its asterisks, so the guide went through formatMarkdown and was drawn as a
    // heading.
    expect(screen.getByText('1. Gather materials')).toBeTruthy();
  });

  // The empty row matters as well: pressing "Submit" with both fields empty would raise a notice,
  // and Enter must not even do that.
  it.each([
    ['Organic Waste', 'banana peel'],
    ['Inorganic Waste', 'glass jar'],
    ['Organic Waste', ''],
  ])('sends nothing on Enter in "%s" holding "%s", and keeps the dialog', async (label, typed) => {
    const chat = openChat();
    // A good reply is ready, so if Enter did submit, the request would succeed and the checks
    // below would catch it.
    chat.answer('**1. Mix** Turn it.', 200);
    const field = screen.getByLabelText(label);
    fireEvent.changeText(field, typed);
    // The key of a phone's keyboard closes it: the field lets go, and that is all.
    expect(field.props.returnKeyType).toBe('done');
    expect(field.props.submitBehavior).toBe('blurAndSubmit');
    fireEvent(field, 'submitEditing');
    await settle();
    expect(chat.requests).toHaveLength(0);
    expect(noticeText(chat)).toBeUndefined();
    expect(dialog()).toBeTruthy();
    expect(screen.getByLabelText(label).props.value).toBe(typed);
  });

  it('keeps the dialog and its texts when the guide cannot be had', async () => {
    const chat = openChat();
    // Valid JSON of the wrong shape: it parses, but an array is not the object that is required,
    // and the notice says so.
    chat.reply('["not", "an", "object"]');
    fireEvent.changeText(screen.getByLabelText('Organic Waste'), 'peels');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect(dialog()).toBeTruthy();
    // The typed text is still there, so the user can submit again without retyping it.
    expect(screen.getByLabelText('Organic Waste').props.value).toBe('peels');
    expect(noticeText(chat)).toBe('The reply must be a JSON object, but it is an array');
  });

  it('goes to the dashboard on "Cancel" and on the system back, which is inert on the dialog', () => {
    const chat = openChat();
    systemBack();
    expect(chat.goBack).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
    fireEvent.press(screen.getByTestId('guide-dialog-backdrop'));
    expect(dialog()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // One call in all: neither the back button nor the tap on the backdrop had left the screen
    // before "Cancel" did.
    expect(chat.goBack.mock.calls).toEqual([['/dashboard']]);
    expect(chat.go).not.toHaveBeenCalled();
  });
});

describe('the chat screen once a guide exists', () => {
  // Opens the chat with a guide and two history entries in place. The guide's text varies by test,
  // and an empty one still counts as a guide.
  const withGuide = (message: string) =>
    openChat(({ provider }) => {
      provider.guide = GetGuideChatBot.fromJson({ role: 'assistant', message });
      provider.history.push(
        { type: 'user', text: 'PAPER cups?' },
        { type: 'assistant', text: 'Bin them.' },
      );
    });

  it('shows the guide and the history at once, and no dialog', () => {
    withGuide('**1. Start** now');
    expect(dialog()).toBeNull();
    expect(screen.getByText('1. Start')).toBeTruthy();
    // Stored as "PAPER cups?"; a question's bubble keeps a capital for the first letter alone.
    expect(screen.getByText('Paper cups?')).toBeTruthy();
    expect(screen.getByText('Bin them.')).toBeTruthy();
  });

  it('shows no guide bubble for an empty guide', () => {
    withGuide('');
    // One button for each of the two history entries; a guide bubble would add a third.
    expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(2);
  });

  describe('ends the conversation at its last item', () => {
    /** The space a style leaves under its box. */
    const spaceUnder = (style: unknown) => {
      // The more specific padding wins over the general one, as in React Native's own layout, and
      // a style with none counts as 0.
      const { paddingBottom, paddingVertical, padding } = StyleSheet.flatten(style as never) ?? {};
      return Number(paddingBottom ?? paddingVertical ?? padding ?? 0);
    };

    // The number says how many of the two entries below are kept. With 0 the list's header, which
    // holds the guide, is itself the last item.
    it.each<[string, number]>([
      ['the last entry, 15 below the guide', 2],
      ['the guide when there is no entry', 0],
    ])('%s', (_, entries) => {
      openChat(({ provider }) => {
        provider.guide = GetGuideChatBot.fromJson({ role: 'assistant', message: 'Guide.' });
        provider.history.push(
          ...[
            { type: 'user', text: 'PAPER cups?' },
            { type: 'assistant', text: 'Bin them.' },
          ].slice(0, entries),
        );
      });
      // Both the header and the content style are props of the list, so they are read from the
      // list element rather than from what is drawn.
      const list = screen.UNSAFE_getByType(FlatList);
      const header = list.props.ListHeaderComponent as { props: { style: unknown } };
      const underHeader = spaceUnder(header.props.style);
      // With two entries the header leaves its 15 above the first one and nothing follows the
      // last. With none, the header's own space would lie at the end of the conversation, so it is
      // added to the sum and must be 0 too.
      expect({
        underHeader,
        underLastItem: spaceUnder(list.props.contentContainerStyle) + (entries ? 0 : underHeader),
      }).toEqual({ underHeader: entries ? 15 : 0, underLastItem: 0 });
    });
  });

  it('goes to the dashboard on the system back and the app bar arrow', () => {
    const chat = withGuide('Guide.');
    systemBack();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(chat.goBack.mock.calls).toEqual([['/dashboard'], ['/dashboard']]);
    expect(chat.go).not.toHaveBeenCalled();
  });

  describe('moving the conversation to its end', () => {
    /** The list 400 high over 1400 of content, at the top; each jump with its time. */
    function measuredList() {
      // Needs the list on screen, and must run before the movement starts. The spy replaces the
      // real scrolling and notes each jump; the scroll event supplies sizes that no layout gives
      // in a test. Conversation stores them, which makes the furthest offset 1400 - 400 = 1000.
      const jumps: [number, number][] = [];
      jest
        .spyOn(FlatList.prototype, 'scrollToOffset')
        .mockImplementation(({ offset }) => void jumps.push([Date.now(), offset]));
      fireEvent.scroll(screen.getByTestId('chat-conversation'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 360, height: 1400 },
          layoutMeasurement: { width: 360, height: 400 },
        },
      });
      return jumps;
    }
    const focusField = () => fireEvent(screen.getByLabelText(MESSAGE_HINT), 'focus');

    it('starts 300 ms after the message field takes the focus and eases out to the end in 300 ms', () => {
      withGuide('Guide.');
      const jumps = measuredList();
      const focusedAt = Date.now();
      focusField();
      // One millisecond short of the wait, so no jump may have happened yet.
      act(() => jest.advanceTimersByTime(299));
      expect(jumps).toEqual([]);
      act(() => jest.advanceTimersByTime(1000));
      // The first frame after the wait is the start.
      const [start] = jumps[0]!;
      expect(start - focusedAt).toBeGreaterThanOrEqual(300);
      // The wait can end between two frames, so the first jump may come up to one frame (17 ms)
      // late.
      expect(start - focusedAt).toBeLessThanOrEqual(300 + 17);
      // Each frame is where the curve puts it; the last is the end, 300 ms after the first.
      for (const [time, offset] of jumps) {
        // A cubic ease-out: halfway through, at 150 ms, progress is 0.5 and the offset is 1000 ×
        // (1 - 0.125) = 875.
        const progress = Math.min(1, (time - start) / 300);
        expect(offset).toBeCloseTo(1000 * (1 - (1 - progress) ** 3), 6);
      }
      expect(jumps.at(-1)).toEqual([start + 300, 1000]);
      // At about 60 frames a second, 300 ms holds some 18 frames, so more than 10 jumps shows a
      // gradual movement and not one leap.
      expect(jumps.length).toBeGreaterThan(10);
    });

    it('stops where it is when the user takes hold of the list', () => {
      withGuide('Guide.');
      const jumps = measuredList();
      focusField();
      // 300 ms of waiting and up to 100 ms of moving, so the drag below comes in the middle of the
      // movement.
      act(() => jest.advanceTimersByTime(400));
      const before = jumps.length;
      expect(before).toBeGreaterThan(0);
      fireEvent(screen.getByTestId('chat-conversation'), 'scrollBeginDrag');
      act(() => jest.advanceTimersByTime(1000));
      expect(jumps).toHaveLength(before);
      // Stopped short of the end: a stop must not finish the movement by jumping there.
      expect(jumps.at(-1)![1]).toBeLessThan(1000);
    });
  });

  it('turns the send control full green for spaces, but sends nothing for them', () => {
    const chat = withGuide('Guide.');
    expect(sendColour()).toBe(SEND_IDLE);
    // The colour goes by the raw text, which is not empty, while sending goes by the cleaned
    // question, which is.
    fireEvent.changeText(screen.getByLabelText(MESSAGE_HINT), '  \n ');
    expect(sendColour()).toBe('#7ED957');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(chat.requests).toHaveLength(0);
  });

  it('sends a question with its white space folded and shows it as a bubble', async () => {
    const chat = withGuide('Guide.');
    chat.answer('Rinse **then** recycle.');
    fireEvent.changeText(screen.getByLabelText(MESSAGE_HINT), ' GLASS   jars\nand LIDS? ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    // The request keeps the typed capitals and changes the white space alone; the lower case seen
    // in the bubble is a matter of display.
    expect(chat.requests[0]?.body).toMatchObject({ json: { user_query: 'GLASS jars and LIDS?' } });
    expect(screen.getByText('Glass jars and lids?')).toBeTruthy();
    // Bold text is drawn as a piece of its own, so the word is found by itself and without
    // asterisks.
    expect(screen.getByText('then')).toBeTruthy();
    expect(screen.getByLabelText(MESSAGE_HINT).props.value).toBe('');
    expect(sendColour()).toBe(SEND_IDLE);
  });
});

describe('the bubbles', () => {
  // The guide is there but empty: that keeps the dialog away and draws no guide bubble, so the
  // question is bubble 0 and the answer bubble 1, the indexes copyOf takes.
  const conversation = (answer: string) =>
    openChat(({ provider }) => {
      provider.guide = GetGuideChatBot.fromJson({ role: 'assistant', message: '' });
      provider.history.push(
        { type: 'user', text: 'WHERE do ReCycled cans go?' },
        { type: 'assistant', text: answer },
      );
    });
  const copyOf = (index: number) => screen.getAllByRole('button', { name: 'Copy' })[index]!;

  it('show a question with only its first letter capital, and copy it as typed', async () => {
    const chat = conversation('x');
    expect(screen.getByText('Where do recycled cans go?')).toBeTruthy();
    fireEvent.press(copyOf(0));
    await settle();
    expect(chat.copied).toEqual(['WHERE do ReCycled cans go?']);
    expect(noticeText(chat)).toBe('Copied Successfully');
  });

  it('render a numbered title as a heading and copy the Markdown with its marks', async () => {
    const chat = conversation('Intro **1. Sort** then wash.');
    const heading = screen.getByText('1. Sort');
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
      fontSize: 20,
      fontFamily: 'Inter_700Bold',
    });
    fireEvent.press(copyOf(1));
    await settle();
    // The copied text is what formatMarkdown returns, not the answer as it arrived: the bold title
    // has become a "## " line.
    expect(chat.copied).toEqual(['Intro \n\n## 1. Sort\n then wash.']);
  });

  describe("draw an answer in the app's text styles, with the renderer's boxes", () => {
    const paragraph = AppStyles.botResponseParaStyle;
    const heading = AppStyles.botResponseHeadingStyle;
    // The renderer's margins and underline under a heading are not text style: they stay.
    const headingBox = {
      marginVertical: 8,
      paddingBottom: 4,
      borderBottomColor: '#d0d7de',
      borderBottomWidth: 1,
    };
    // One answer that yields all six kinds of text: formatMarkdown turns "**1. Sort**" into a
    // level 2 heading and "* **Greens**:" into a list item, while "# Overview" is a level 1
    // heading already.
    const answer = '# Overview\n\nKeep it *dry* first. **1. Sort** * **Greens**: fruit scraps';

    it.each<[string, string, object]>([
      ['a paragraph', 'Keep it', paragraph],
      ['emphasis', 'dry', { fontStyle: 'italic', fontSize: 16, color: '#323842' }],
      ["a list item's text", 'fruit scraps', paragraph],
      ["a list item's bold label", 'Greens:', { ...paragraph, fontFamily: 'Inter_700Bold' }],
      ['a level 1 heading', 'Overview', { ...heading, ...headingBox }],
      ['a level 2 heading', '1. Sort', { ...heading, ...headingBox }],
    ])('%s', (_, shown, style) => {
      conversation(answer);
      // Pieces of a line may keep the spaces next to their neighbours, so white space is allowed
      // at both ends, but the anchors demand the whole piece.
      const drawn = screen.getByText(new RegExp(`^\\s*${shown}\\s*$`));
      // Exactly these: no line height, weight or colour of the renderer's own comes through.
      expect(StyleSheet.flatten(drawn.props.style)).toEqual(style);
    });
  });

  it('show an inline code span with the entities written in it decoded', () => {
    // A bare "<" and "&&" stay as they are, and "&amp;amp;" loses one level and shows as "&amp;".
    conversation('Type `a < b && &lt;div&gt; &amp;amp;` to see it.');
    expect(screen.getByText('a < b && <div> &amp;')).toBeTruthy();
  });

  it('copy nothing and say nothing for an empty answer', async () => {
    const chat = conversation('');
    // An empty answer still has a bubble with a Copy button, so this press does reach the copying
    // code.
    fireEvent.press(copyOf(1));
    await settle();
    expect(chat.copied).toEqual([]);
    expect(chat.notices.state).toBeNull();
  });

  it('change nothing when a thumb is tapped', () => {
    const chat = conversation('x');
    // Read after opening, so that just the changes caused by the two taps would show.
    const before = chat.provider.changeCount;
    fireEvent.press(screen.getAllByRole('button', { name: 'Thumb up' })[0]!);
    fireEvent.press(screen.getAllByRole('button', { name: 'Thumb down' })[1]!);
    expect(chat.provider.changeCount).toBe(before);
    expect(chat.notices.state).toBeNull();
  });

  it.each<[string, boolean]>([
    ['https://example.org/compost', true],
    ['mailto:help@example.org', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
  ])('open the link %s only if it is a web or mail address (%s)', (href, opens) => {
    // The preset's Linking is a shared mock already: start its record afresh.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    conversation(`See [the guide](${href}).`);
    fireEvent.press(screen.getByText('the guide'));
    // Compares the full list of calls, so an accepted link must open exactly once with its address
    // unaltered, and a refused one not at all.
    expect(openURL.mock.calls).toEqual(opens ? [[href]] : []);
  });

  // In the heading row formatMarkdown leaves a space in front of "Then", after its inserted line
  // feed; that space must not be drawn.
  it.each([
    [
      'join the lines of a paragraph with a space rather than a break',
      'first line\nsecond line',
      'first line second line',
    ],
    ['start a paragraph after a heading at its first word', '**1. Sort** Then wash.', 'Then wash.'],
    ['draw a run of spaces as one', 'Rinse   them,  then sort.', 'Rinse them, then sort.'],
  ])('%s', (_, answer, drawn) => {
    conversation(answer);
    // Compared as drawn: the default matcher would fold white space itself.
    expect(screen.getByText(drawn, { normalizer: (text) => text })).toBeTruthy();
  });

  it("set a loose list item's text on the marker's line, without the paragraph's spacing", () => {
    // formatMarkdown leaves blank lines between the points of a guide.
    conversation('Intro\n\n* **Greens**: fruit scraps\n\n* **Browns**: leaves');
    // Gives the style of the nearest View around a text, climbing past the Text elements and
    // components in between, because the paragraph's spacing sits on that box and not on the text.
    const box = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node && node.type !== 'View') node = node.parent;
      return StyleSheet.flatten(node?.props.style);
    };
    // The ordinary paragraph shows that the spacing of 8 exists, so the zeros below mean it was
    // taken away inside list items.
    expect(box('Intro')).toMatchObject({ paddingVertical: 8 });
    expect(box('Greens:')).toMatchObject({ paddingVertical: 0 });
    expect(box('Browns:')).toMatchObject({ paddingVertical: 0 });
  });
});
