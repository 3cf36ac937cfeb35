/*
 * Checks the chat provider from end to end: real HTTP requests go through `FetchTransport` and
 * `BackendClient` to servers on the local machine, while sign-in, clock, notices and clipboard are
 * test doubles. A test usually starts a server with `serve`, builds its provider with `setUp`,
 * runs one operation and then compares what the server received with what the provider kept and
 * showed. Changes and calls on the screen port land in one shared event list, so their order can
 * be checked too. Time on the provider's clock moves when a test advances it, and servers started
 * through `serve` are closed after each test.
 */
import { chatRequest, guideQuery, guideRequest, PATHS } from '@tarvenu/contract';

import { FetchTransport } from '@/platform/http_transport';
import { GetGuideChatBot } from '../models/get_guide_model';
import { BackendClient } from '@/shell/backend_client';
import { REQUEST_FAILURE_TEXTS } from '@/shell/request_failures';
import { FakeAuth } from '@/test_support/fake_auth';
import { answeringServer, closedPortUrl, cutReplyServer } from '@/test_support/local_servers';
import { recordedNotices } from '@/test_support/notice_log';
import { contractVerdict } from '@tarvenu/contract/verdict';
import { RecycleChatBotProvider, type GuideDialogPort } from './recycle_chatbot_provider';

/**
 * Taken from the helper's own signature, so the reply tables below stop compiling if the helper
 * starts to expect another shape.
 */
type Reply = Parameters<typeof answeringServer>[0];

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test starts
  // with none and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The server is registered before the test gets it, so it is closed even when a later expectation
 * throws.
 */
async function serve(reply: Reply) {
  const server = await answeringServer(reply);
  servers.push(server);
  return server;
}

/** A provider talking to `baseUrl`, with a screen (or dialog) port that records what it is asked. */
function setUp(baseUrl: string) {
  // The provider gets this same clock, so advancing it in a test also runs the provider's delayed
  // scroll.
  const { clock, notices, shown } = recordedNotices();
  const auth = new FakeAuth();
  auth.user = { email: 'jane@example.com', emailVerified: true };
  // The online check is fixed to true, so the network state of the machine running the tests does
  // not decide whether a request goes out.
  const http = new FetchTransport({ timeoutMs: 5000, isOnline: async () => true });
  const provider = new RecycleChatBotProvider({
    backend: new BackendClient({ http, auth, backendBaseUrl: baseUrl }),
    notices,
    clock,
    clipboard: {
      // This closes over `copied`, which is declared further down. That works because the function
      // runs after `setUp` has finished; a call during construction would hit the uninitialised
      // constant and throw.
      setText: async (text) => {
        // The text "refused" selects the failing path. As the function is async, the provider sees
        // a rejected promise and not a synchronous throw.
        if (text === 'refused') throw new Error('The clipboard did not take the text.');
        copied.push(text);
      },
    },
  });
  const copied: string[] = [];
  const events: string[] = [];
  // Goes into the same list as the port's calls, which is what lets a test tell that "close" came
  // before "change".
  provider.addListener(() => events.push('change'));
  let isShown = true;
  // One port serves both kinds of operation, since a dialog port is a screen port with `close`
  // added. `isShown` reads the variable at each call, so `leave` takes effect in the middle of a
  // request.
  const screen: GuideDialogPort = {
    navigator: { go: (path) => events.push(`go ${path}`), isShown: () => isShown },
    unfocus: () => events.push('unfocus'),
    close: () => events.push('close'),
  };
  // The movement itself is the scroll holder's own; here only when it is asked for counts.
  const scrolls = jest
    .spyOn(provider.chatScroll, 'animateToEnd')
    .mockImplementation(() => undefined);
  const leave = () => {
    isShown = false;
  };
  return { provider, notices, clock, shown, events, screen, scrolls, leave, copied };
}

/**
 * Has both members that the chat and the guide need, so the same reply can answer either request.
 */
const answer = (message: string, status = 200): Reply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify({ role: 'assistant', message }),
});

describe('sendMessage against a real server', () => {
  it('sends the first question with an empty history and appends the exchange', async () => {
    const server = await serve(answer('Compost them.'));
    const t = setUp(server.url);
    t.provider.messageInput.text = 'Banana peels?';

    await t.provider.sendMessage('Banana peels?', t.screen);

    const [request] = server.received;
    expect(request?.url).toBe('/chat');
    expect(request?.method).toBe('POST');
    // Compared as raw text, which also pins the member order. The history is empty because it is
    // mapped before the request, while the question's own entry is added after the answer.
    expect(request?.body).toBe('{"user_query":"Banana peels?","chat_history":[]}');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer test-id-token',
    });
    expect(t.provider.history).toEqual([
      { type: 'user', text: 'Banana peels?' },
      { type: 'assistant', text: 'Compost them.' },
    ]);
    expect(t.provider.messageInput.text).toBe('');
    expect(t.provider.messageInput.selection).toEqual({ start: 0, end: 0 });
    // Focus went before the request; the change report comes last.
    expect(t.events).toEqual(['unfocus', 'change']);
    expect(t.shown).toEqual(['progress: Loading...']);
    // The clock has not been advanced since the dismissal, so the progress notice is still caught
    // on its way out.
    expect(t.notices.state?.phase).toBe('fadingOut');
  });

  it('scrolls the conversation to its end 100 ms after the answer', async () => {
    const server = await serve(answer('Yes.'));
    const t = setUp(server.url);
    await t.provider.sendMessage('Paper?', t.screen);
    // 99 ms and then 1 ms more meet both edges of the 100 ms wait: not one step early, and exactly
    // once when it is due.
    t.clock.advance(99);
    expect(t.scrolls).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(t.scrolls).toHaveBeenCalledTimes(1);
  });

  it('does nothing at the scroll time when no conversation is attached', async () => {
    const server = await serve(answer('Yes.'));
    const t = setUp(server.url);
    // Brings back the scroll holder's real method, because this test is about what the holder
    // itself does without a target.
    t.scrolls.mockRestore();
    await t.provider.sendMessage('Paper?', t.screen);
    // An offset of 0 with a maximum of 500 leaves room to scroll, so a holder that still kept this
    // target would have a reason to move it.
    const target = { offset: 0, maxOffset: 500, jumpTo: jest.fn() };
    t.provider.chatScroll.attach(target);
    t.provider.chatScroll.detach(target);
    t.clock.advance(100);
    expect(t.provider.chatScroll.isAnimating).toBe(false);
    expect(target.jumpTo).not.toHaveBeenCalled();
  });

  it('sends the history complete at the start of each exchange, oldest first', async () => {
    const server = await serve(answer('A'));
    const t = setUp(server.url);
    await t.provider.sendMessage('Q1', t.screen);
    await t.provider.sendMessage('Q2', t.screen);
    await t.provider.sendMessage('Q3', t.screen);
    // Two finished exchanges give four history entries, and Q3 itself travels as `user_query`
    // alone. Stored entries use `type` and `text`; on the wire they become `role` and `message`.
    const third = JSON.parse(server.received[2]?.body ?? '');
    expect(third).toEqual({
      user_query: 'Q3',
      chat_history: [
        { role: 'user', message: 'Q1' },
        { role: 'assistant', message: 'A' },
        { role: 'user', message: 'Q2' },
        { role: 'assistant', message: 'A' },
      ],
    });
    // Three exchanges of two entries each; sending the history does not use it up.
    expect(t.provider.history).toHaveLength(6);
  });

  it('encodes the question as UTF-8 and reads an answer without a charset as UTF-8', async () => {
    const server = await serve({
      contentType: 'application/json',
      body: Buffer.from('{"role":"assistant","message":"Äpfel – in den Kompost 🍎"}', 'utf8'),
    });
    const t = setUp(server.url);
    await t.provider.sendMessage('Wohin mit Öl?', t.screen);
    expect(server.received[0]?.body).toBe('{"user_query":"Wohin mit Öl?","chat_history":[]}');
    expect(t.provider.history[1]?.text).toBe('Äpfel – in den Kompost 🍎');
  });

  it('appends an empty answer as an assistant entry with empty text', async () => {
    const server = await serve(answer(''));
    const t = setUp(server.url);
    await t.provider.sendMessage('Hm?', t.screen);
    expect(t.provider.history[1]).toEqual({ type: 'assistant', text: '' });
  });

  // Each row gives a reply and a part of the expected notice. The 404 body would decode as a valid
  // answer, so its status alone must cause the refusal. The last row expects just the "info: "
  // prefix, since the wording of a JSON syntax error belongs to the engine.
  it.each<[string, Reply, string]>([
    ['a status other than 200', answer('ignored', 404), 'info: 404: Something is wrong'],
    [
      'a JSON array',
      { body: '[{"role":"assistant","message":"x"}]' },
      'info: The reply must be a JSON object, but it is an array',
    ],
    [
      'an answer without "role"',
      { body: '{"message":"x"}' },
      'info: "role" must be a string, but the reply has nothing',
    ],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'info: '],
  ])('keeps everything on %s and says why', async (_, reply, notice) => {
    const server = await serve(reply);
    const t = setUp(server.url);
    // Filled in so the test can see that it survives: the provider clears the field after a
    // decoded answer, so a failed question stays there to be sent again.
    t.provider.messageInput.text = 'Glass?';
    await t.provider.sendMessage('Glass?', t.screen);
    expect(t.provider.history).toEqual([]);
    expect(t.provider.messageInput.text).toBe('Glass?');
    expect(t.shown).toEqual(['progress: Loading...', expect.stringContaining(notice)]);
    // The notice outlives the dismissal that follows it, and the change is still reported.
    t.clock.endStep();
    expect(t.notices.state).toMatchObject({ phase: 'shown', notice: { kind: 'info' } });
    expect(t.events.at(-1)).toBe('change');
  });

  it('decides a refusal by its status alone, even when its body never ends', async () => {
    const server = await cutReplyServer(503, true);
    // This server does not go through `serve`, so the shared teardown does not know it and the
    // test must close it itself.
    try {
      const t = setUp(server.url);
      await t.provider.sendMessage('Glass?', t.screen);
      expect(t.shown).toEqual(['progress: Loading...', 'info: 503: Something is wrong']);
    } finally {
      await server.close();
    }
  });

  it('maps a refused connection to its sentence', async () => {
    const t = setUp(await closedPortUrl());
    await t.provider.sendMessage('Cans?', t.screen);
    expect(t.shown).toEqual(['progress: Loading...', `info: ${REQUEST_FAILURE_TEXTS.refused}`]);
    expect(t.provider.history).toEqual([]);
  });

  // The second column holds functions, so a server starts inside the running test and not while
  // the table is being built.
  it.each<[string, () => Promise<string>]>([
    ['an answer', async () => (await serve(answer('Late but here.'))).url],
    ['a failure', closedPortUrl],
  ])(
    'takes the progress down, but shows nothing, for %s after the screen has gone',
    async (_, url) => {
      const t = setUp(await url());
      // Not awaited on purpose: `leave` runs in the same turn, before any reply can be handled.
      const sending = t.provider.sendMessage('Still there?', t.screen);
      t.leave();
      await sending;
      expect(t.shown).toEqual(['progress: Loading...']);
      expect(t.notices.state?.phase).toBe('fadingOut');
    },
  );

  it('keeps an answer that comes after the screen has gone', async () => {
    const server = await serve(answer('Kept.'));
    const t = setUp(server.url);
    const sending = t.provider.sendMessage('Keep it?', t.screen);
    t.leave();
    await sending;
    // The provider adds to the history without asking whether the screen is still shown, so the
    // exchange is there when the user comes back.
    expect(t.provider.history.map((entry) => entry.text)).toEqual(['Keep it?', 'Kept.']);
  });
});

describe('onChangedMessage', () => {
  // The expected caret is the old start, capped at the new length: min(5, 3) is 3, min(1, 6) is 1
  // and min(2, 6) is 2. The end of a range plays no part.
  it.each<[string, { start: number; end: number }, string, number]>([
    ['the caret after the fifth character, three left', { start: 5, end: 5 }, 'abc', 3],
    ['a range, whose start it keeps', { start: 1, end: 4 }, 'abcdef', 1],
    ['the caret inside the new text', { start: 2, end: 2 }, 'abcdef', 2],
  ])('with %s', (_, selection, text, caret) => {
    // The tests of this group send no request, so nothing has to listen at this address.
    const t = setUp('http://127.0.0.1:1');
    t.provider.messageInput.text = 'hello world';
    t.provider.messageInput.selection = selection;
    t.provider.onChangedMessage(text);
    expect(t.provider.messageInput.text).toBe(text);
    expect(t.provider.messageInput.selection).toEqual({ start: caret, end: caret });
    expect(t.events).toEqual(['change']);
  });

  it('puts the caret at the start of a field never touched', () => {
    const t = setUp('http://127.0.0.1:1');
    t.provider.onChangedMessage('new');
    // The new text has three characters, so a result of 0 comes from the buffer's initial start
    // and not from the cap at the text's length.
    expect(t.provider.messageInput.selection).toEqual({ start: 0, end: 0 });
  });
});

describe('the requests on the wire', () => {
  it('are ones the contract accepts: the chat with its history, the guide with its query', async () => {
    const server = await serve(answer('A'));
    const t = setUp(server.url);
    await t.provider.sendMessage('Where do eggshells go?', t.screen);
    await t.provider.sendMessage('And the carton?', t.screen);
    await t.provider.getGuide('eggshells, Kaffeesatz ü', '', t.screen);

    // The first chat request is skipped because its history is empty; the second carries a
    // question and an answer for the contract to judge.
    const [, chat, guide] = server.received;
    expect(chat?.url).toBe(PATHS.chat);
    expect(contractVerdict(chatRequest, JSON.parse(chat?.body ?? ''))).toBe('accepted');
    // The server records a path with its query but no host, and `URL` needs a base to parse that.
    const target = new URL(guide?.url ?? '', server.url);
    expect(target.pathname).toBe(PATHS.guide);
    const query = Object.fromEntries(target.searchParams);
    expect(contractVerdict(guideQuery, query)).toBe('accepted');
    expect(contractVerdict(guideRequest, JSON.parse(guide?.body ?? ''))).toBe('accepted');
  });
});

describe('getGuide against a real server', () => {
  it('posts the two texts as one-string lists to the fixed query', async () => {
    const server = await serve(answer('Layer greens and browns.'));
    const t = setUp(server.url);
    await t.provider.getGuide('banana peel, apple core', '', t.screen);
    const [request] = server.received;
    expect(request?.url).toBe(
      '/get_guide?region=islamabad&temperature=1&humidity=2&moisture_level=2',
    );
    // The comma does not split the text into two items, and an empty field is still sent as a list
    // holding one empty string.
    expect(request?.body).toBe(
      '{"organic_waste":["banana peel, apple core"],"inorganic_waste":[""]}',
    );
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer test-id-token',
    });
    expect(t.provider.guide?.message).toBe('Layer greens and browns.');
    // The dialog closes within the exchange, while listeners hear of the change when the whole
    // request is over.
    expect(t.events).toEqual(['unfocus', 'close', 'change']);
    expect(t.notices.state?.phase).toBe('fadingOut');
    expect(t.provider.history).toEqual([]);
  });

  it('takes a decodable body of any status as the guide, with line feeds folded', async () => {
    // The guide ignores the status, unlike the chat: the same 500 would be a refusal in
    // `sendMessage`.
    const server = await serve(answer('Step one.\nStep two.', 500));
    const t = setUp(server.url);
    await t.provider.getGuide('leaves', 'cans', t.screen);
    expect(t.provider.guide?.message).toBe('Step one. Step two.');
    expect(t.events).toContain('close');
    expect(t.shown).toEqual(['progress: Loading...']);
  });

  it.each<[string, Reply | null, string]>([
    [
      'a body without the two members',
      { body: '{"detail":"nope"}' },
      'info: "message" must be a string',
    ],
    ['a refused connection', null, `info: ${REQUEST_FAILURE_TEXTS.refused}`],
  ])('leaves the dialog open and the guide as it was on %s', async (_, reply, notice) => {
    const t = setUp(reply === null ? await closedPortUrl() : (await serve(reply)).url);
    // The provider assigns the guide after decoding has succeeded, so a failure must leave this
    // very object in place; the check below is by identity, not by content.
    const earlier = GetGuideChatBot.fromJson({ role: 'assistant', message: 'Old guide.' });
    t.provider.guide = earlier;
    await t.provider.getGuide('a', 'b', t.screen);
    expect(t.provider.guide).toBe(earlier);
    expect(t.events).toEqual(['unfocus', 'change']);
    expect(t.shown).toEqual(['progress: Loading...', expect.stringContaining(notice)]);
  });

  it('stores a guide that comes after the dialog has gone, and closes nothing', async () => {
    const server = await serve(answer('Late guide.'));
    const t = setUp(server.url);
    const asking = t.provider.getGuide('a', '', t.screen);
    t.leave();
    await asking;
    expect(t.provider.guide?.message).toBe('Late guide.');
    // The guide is stored first, and the navigator is asked afterwards whether there is still a
    // dialog to close.
    expect(t.events).not.toContain('close');
    expect(t.shown).toEqual(['progress: Loading...']);
  });
});

describe('submitGuide', () => {
  // A null body means that no request may arrive. Two spaces count as typed text, because the
  // fields are compared with the empty string and not trimmed.
  it.each<[string, string, string, string | null]>([
    ['both fields empty', '', '', null],
    ['spaces in one field', '  ', '', '{"organic_waste":["  "],"inorganic_waste":[""]}'],
    ['only the inorganic field', '', 'cans', '{"organic_waste":[""],"inorganic_waste":["cans"]}'],
  ])('with %s', async (_, organic, inorganic, body) => {
    const server = await serve(answer('Guide.'));
    const t = setUp(server.url);
    t.provider.organicInput.text = organic;
    t.provider.inorganicInput.text = inorganic;
    await t.provider.submitGuide(t.screen);
    // Comparing the whole list checks the number of requests along with their content.
    expect(server.received.map((request) => request.body)).toEqual(body === null ? [] : [body]);
    if (body === null) {
      expect(t.shown).toEqual(['info: Please add an item']);
      // The empty case returns before the request frame starts, so the focus stays where it is and
      // no change is reported.
      expect(t.events).toEqual([]);
    }
  });
});

describe('copyToClipboard', () => {
  it('says so once the clipboard holds the text', async () => {
    const t = setUp('http://127.0.0.1:1');
    await t.provider.copyToClipboard('## 1. Gather');
    expect(t.copied).toEqual(['## 1. Gather']);
    expect(t.shown).toEqual(['success: Copied Successfully']);
  });

  it('says why when the clipboard refuses', async () => {
    const t = setUp('http://127.0.0.1:1');
    await t.provider.copyToClipboard('refused');
    // The notice carries the message of the thrown error, and no success notice appears beside it.
    expect(t.shown).toEqual(['info: The clipboard did not take the text.']);
  });
});
