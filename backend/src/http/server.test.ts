import type { FastifyInstance } from 'fastify';

import { EngineBusy, PhotoTooLarge, PhotoUnreadable } from '../engines/failures';
import { parseSettings, type Settings } from '../settings';
import {
  createAccount,
  emulatorHost,
  forgedToken,
  unsignedToken,
  type Account,
} from '../test_support/accounts';
import { send, type Answer, type Outgoing } from '../test_support/http';
import { jpegClaiming, pngClaiming, tallStripPng } from '../test_support/images';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';
import { standInEngine, type StandInEngine } from '../test_support/stand_in_engine';
import { listenOnLoopback } from '../test_support/listening';

// Holds for the hooks too. Jest's default of five seconds would be tight for creating accounts and
// for sending 50 MB bodies.
jest.setTimeout(30_000);

/**
 * The guide test expects these same values at the engine, so change both together.
 */
const GUIDE_QUERY = '?region=islamabad&temperature=1&humidity=2&moisture_level=2';
/**
 * No test overrides the allowed origins, so this must be one that parseSettings allows by default.
 */
const WEB_APP = 'http://127.0.0.1:8081';

/**
 * Overrides are spread last and so win over the emulator's address.
 */
function testSettings(overrides: Record<string, string> = {}): Settings {
  return parseSettings({ FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(), ...overrides });
}

/**
 * The token is not checked here, so a test may pass a bad one. Rows that need broken JSON spread
 * this result and replace its `body`.
 */
const json = (body: unknown, token: string): Outgoing => ({
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The content type names the boundary, which has to be the one multipartBody writes between the
 * parts.
 */
const upload = (body: Buffer, token: string): Outgoing => ({
  headers: { authorization: `Bearer ${token}`, 'content-type': MULTIPART_TYPE },
  body,
});

/**
 * Filled in by beforeAll, which runs after Jest has collected the tables given to `it.each`. Rows
 * that need a token therefore hold functions, called inside the test; reading `user.idToken` while
 * the table is built would fail on undefined.
 */
let user: Account;
let unverified: Account;
let engine: StandInEngine;
let app: FastifyInstance;
let url: string;

// The budgets are raised to 1000 because nearly all tests call as the same user, and each
// bad-input row alone sends two requests. With a small budget, later tests would get 429 instead
// of the answer they check.
beforeAll(async () => {
  [user, unverified] = await Promise.all([createAccount(true), createAccount(false)]);
  engine = standInEngine();
  // The outer parentheses are needed: a statement that starts with `{` would be read as a block,
  // not as an assignment to the existing variables.
  ({ app, url } = await listenOnLoopback(
    testSettings({ BACKEND_RATE_LIMIT: '1000', BACKEND_PHOTO_RATE_LIMIT: '1000' }),
    engine,
  ));
});
// Returns the promise so that Jest waits for the server's close hooks, which also close the caller
// check and the limit store.
afterAll(() => app.close());

/** A well-formed chat request of the verified user: the server must still answer it. */
async function stillAnswers() {
  // This ping reaches the engine and is added to `engine.calls`, so a test that compares call
  // counts must do so before it calls this function.
  const answer = await send(
    `${url}/chat`,
    json({ user_query: 'ping', chat_history: [] }, user.idToken),
  );
  expect(answer.status).toBe(200);
}

describe('the three paths for a verified user', () => {
  it('answers the chat in UTF-8 JSON with the whole history handed to the engine', async () => {
    // Holds both roles the app sends, so that the order and the role of each entry can be compared
    // at the engine.
    const history = [
      { role: 'user', message: 'glass jar?' },
      { role: 'assistant', message: 'Rinse it; glass bin.' },
    ];
    const answer = await send(
      `${url}/chat`,
      json({ user_query: 'and the lid?', chat_history: history }, user.idToken),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({ role: 'assistant', message: 'You asked: and the lid?' });
    // The list grows over the whole run, so the call just made is the last one.
    expect(engine.calls.at(-1)).toEqual({ kind: 'chat', question: 'and the lid?', history });
  });

  it('answers the chat with quotes, backslashes, new lines and any script intact', async () => {
    // Mixes characters that break careless escaping or byte counting: quotes, one backslash, a new
    // line, a tab, Urdu letters, an emoji that takes two UTF-16 units, and U+2028, which JSON
    // allows unescaped inside a string.
    const question = 'is "glass\\jar" ok?\n\tکانچ کا جار 🫙 \u2028 end';
    const answer = await send(
      `${url}/chat`,
      json({ user_query: question, chat_history: [] }, user.idToken),
    );
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ role: 'assistant', message: `You asked: ${question}` });
  });

  it('answers the guide for the query and one-string arrays the app sends', async () => {
    // 'banana peel, apple core' is a single array entry holding two items; the engine must receive
    // it unsplit.
    const items = { organic_waste: ['banana peel, apple core'], inorganic_waste: [''] };
    const answer = await send(`${url}/get_guide${GUIDE_QUERY}`, json(items, user.idToken));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({
      role: 'assistant',
      message: 'Hot Composting Guide for Your Dovur Ovided\n**1. Build**',
    });
    // The numbers of the query arrive as strings, since the server turns type coercion off.
    expect(engine.calls.at(-1)).toEqual({
      kind: 'guide',
      items,
      conditions: { region: 'islamabad', temperature: '1', humidity: '2', moisture_level: '2' },
    });
  });

  // The helpers write headers that claim a size. 800 × 1067 is 853 600 pixels, well under the
  // default limit of 12 000 000, so these photos pass the size check. 0xc2 is the frame marker of
  // a progressive JPEG.
  it.each([
    ['a JPEG', jpegClaiming(800, 600)],
    ['a progressive JPEG', jpegClaiming(800, 1067, 0xc2)],
    ['a PNG', pngClaiming(800, 600)],
  ])('classifies %s sent as the app sends it, duplicates kept', async (_, photo) => {
    const answer = await send(
      `${url}/classify_waste`,
      upload(multipartBody([photoPart(photo)]), user.idToken),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // 'bottle' must come back twice: two objects of one kind are two entries, and a response
    // schema or a set that merged them would lose the count.
    expect(answer.json()).toEqual({
      organic_waste: ['banana'],
      inorganic_waste: ['bottle', 'bottle'],
    });
    // Equal to the photo's own length, which shows that no boundary or part header is left in the
    // bytes the engine gets.
    expect(engine.calls.at(-1)).toEqual({ kind: 'classify', bytes: photo.length });
  });
});

describe('callers', () => {
  const CASES: readonly { name: string; authorization: () => string | undefined; error: RegExp }[] =
    [
      { name: 'no Authorization header', authorization: () => undefined, error: /Bearer/ },
      {
        name: 'a header of another scheme',
        // The token itself is good, so the scheme alone causes the refusal.
        authorization: () => `Basic ${user.idToken}`,
        error: /Bearer/,
      },
      {
        name: 'a token that is not a JWT',
        authorization: () => 'Bearer not-a-token',
        error: /not valid/,
      },
      {
        name: 'a token signed with a forger’s key',
        authorization: () => `Bearer ${forgedToken(user.uid)}`,
        error: /not valid/,
      },
      {
        name: 'an unsigned token for an account that does not exist',
        authorization: () => `Bearer ${unsignedToken('no-such-user-000000000000')}`,
        error: /does not exist|not valid/,
      },
      {
        name: 'an unsigned token claiming a verified address for an unverified account',
        // The token claims a verified address while the account has none. Expecting "not verified"
        // means that the account's own record decides, not the claim.
        authorization: () => `Bearer ${unsignedToken(unverified.uid, { email_verified: true })}`,
        error: /not verified/,
      },
      {
        name: 'an expired token',
        // Valid for 3600 seconds that ended decades ago, so no tolerance for clock differences can
        // save it.
        authorization: () =>
          `Bearer ${unsignedToken(user.uid, { iat: 1_000_000, auth_time: 1_000_000, exp: 1_003_600 })}`,
        error: /expired/,
      },
      {
        name: 'a token for another project',
        // Both claims change together because a Firebase issuer ends with the project id that is
        // also the audience.
        authorization: () =>
          `Bearer ${unsignedToken(user.uid, { aud: 'someone-else', iss: 'https://securetoken.google.com/someone-else' })}`,
        error: /not valid/,
      },
      {
        name: 'the real token of an unverified account',
        authorization: () => `Bearer ${unverified.idToken}`,
        error: /not verified/,
      },
    ];

  it.each(CASES)('refuses $name with 401 on every path', async ({ authorization, error }) => {
    // Called here and not in the table, because the accounts do not exist until beforeAll has run.
    const header = authorization();
    // The header is left out altogether when there is none, instead of being sent without a value.
    const headers = {
      'content-type': 'application/json',
      ...(header ? { authorization: header } : {}),
    };
    // `{}` suits none of these paths: chat and guide miss required properties, and the photo path
    // wants multipart. A 401 in place of 400 or 415 shows that the caller is checked before the
    // body is parsed.
    for (const path of ['/chat', `/get_guide${GUIDE_QUERY}`, '/classify_waste']) {
      const answer = await send(`${url}${path}`, { headers, body: '{}' });
      // The path is part of the compared object so that a failure names it.
      expect({ path, status: answer.status }).toEqual({ path, status: 401 });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect((answer.json() as { error: string }).error).toMatch(error);
    }
    await stillAnswers();
  });

  it('never hands an unchecked request to the engine', async () => {
    const before = engine.calls.length;
    // The body is valid, so nothing but the unverified account can keep this from the engine.
    await send(`${url}/chat`, json({ user_query: 'x', chat_history: [] }, unverified.idToken));
    expect(engine.calls.length).toBe(before);
  });
});

/**
 * `request` is a function because it needs the user's token. `path` carries the query where there
 * is one, and `error` is matched against the text of the answer's single `error` property.
 */
type BadInput = {
  name: string;
  path: string;
  request: () => Outgoing;
  status: number;
  error: RegExp;
};

/**
 * 52 428 800 bytes, which bigChunks sends as 50 writes of 1 MiB.
 */
const FIFTY_MB = 50 * 1024 * 1024;
/**
 * Writes the same buffer again and again and awaits each write, so the test holds 1 MiB instead of
 * 50. The fill is the letter a without line breaks; a multipart delimiter starts on a new line, so
 * the fill cannot end a part early.
 */
const bigChunks = (write: (chunk: Buffer) => Promise<void>) => async () => {
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  for (let sent = 0; sent < FIFTY_MB; sent += chunk.length) await write(chunk);
};

// Kept in step with the table in backend/README.md.
export const BAD_INPUTS: readonly BadInput[] = [
  {
    name: 'truncated multipart',
    path: '/classify_waste',
    // Keeps just the first 120 bytes, so the part never ends properly. The pattern takes either
    // wording, as the parser may notice the cut in more than one way.
    request: () =>
      upload(
        multipartBody([photoPart(jpegClaiming(800, 600))], { close: false }).subarray(0, 120),
        user.idToken,
      ),
    status: 400,
    error: /cut short|malformed/,
  },
  {
    name: 'multipart without a boundary',
    path: '/classify_waste',
    // The reverse of the next row: here the body is well formed and the header fails to name its
    // boundary.
    request: () => ({
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'multipart/form-data' },
      body: multipartBody([photoPart(jpegClaiming(800, 600))]),
    }),
    status: 400,
    error: /^the multipart body is malformed or cut short$/,
  },
  {
    name: 'a body that is not multipart inside',
    path: '/classify_waste',
    request: () => upload(Buffer.from('just some text, no boundary in it'), user.idToken),
    status: 400,
    error: /^the multipart body is malformed or cut short$/,
  },
  {
    name: 'two parts',
    path: '/classify_waste',
    request: () =>
      upload(
        multipartBody([photoPart(jpegClaiming(800, 600)), photoPart(jpegClaiming(800, 600))]),
        user.idToken,
      ),
    status: 400,
    error: /exactly one part/,
  },
  {
    name: 'a text field besides the photo',
    path: '/classify_waste',
    // The text field comes first, so the request must be refused although a good photo follows.
    request: () =>
      upload(
        multipartBody([{ name: 'note', content: 'hi' }, photoPart(jpegClaiming(800, 600))]),
        user.idToken,
      ),
    status: 400,
    error: /exactly one part/,
  },
  {
    name: 'the photo under another field name',
    path: '/classify_waste',
    // `name` has to come after the spread to replace the one photoPart sets.
    request: () =>
      upload(
        multipartBody([{ ...photoPart(jpegClaiming(800, 600)), name: 'photo' }]),
        user.idToken,
      ),
    status: 400,
    error: /named "file"/,
  },
  {
    name: 'an empty multipart body',
    path: '/classify_waste',
    request: () => upload(multipartBody([]), user.idToken),
    status: 400,
    error: /missing/,
  },
  {
    name: 'a 50 MB body with its length declared',
    path: '/classify_waste',
    // The declared length is over the upload limit, so the onRequest hook refuses it from the
    // header, before it checks the token. That the bytes are not multipart at all is never
    // noticed.
    request: () => ({
      headers: {
        authorization: `Bearer ${user.idToken}`,
        'content-type': MULTIPART_TYPE,
        'content-length': FIFTY_MB,
      },
      body: (write) => bigChunks(write)(),
    }),
    status: 413,
    error: /too large/,
  },
  {
    name: 'a 50 MB photo streamed without a length',
    path: '/classify_waste',
    // Without a declared length the hook has nothing to compare, so the limit has to be found by
    // counting the bytes as they arrive.
    request: () => ({
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
      body: async (write) => {
        // Builds a real multipart body around a marker and splits it there: `head` holds the
        // boundary and part headers, `tail` the closing boundary. Latin-1 maps each byte to one
        // character and back, so nothing changes on the way. The 50 MB go in between.
        const [head, tail] = multipartBody([photoPart(Buffer.from('<photo>'))])
          .toString('latin1')
          .split('<photo>');
        await write(Buffer.from(head!, 'latin1'));
        await bigChunks(write)();
        await write(Buffer.from(tail!, 'latin1'));
      },
    }),
    status: 413,
    error: /too large/,
  },
  {
    name: 'a 50 MB JSON body streamed without a length',
    path: '/chat',
    // The bytes are no JSON either, but the expected answer is about size: the limit must stop the
    // body before it is parsed.
    request: () => ({
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: (write) => bigChunks(write)(),
    }),
    status: 413,
    error: /too large/,
  },
  {
    name: 'a chat body one byte over BACKEND_MAX_JSON_BYTES',
    path: '/chat',
    request: () => {
      // The bare body is 35 characters, all ASCII and so 35 bytes. A question of `limit + 1 - 35`
      // letters makes the whole exactly `limit + 1` bytes, the smallest body that must be refused.
      const bare = JSON.stringify({ user_query: '', chat_history: [] }).length;
      const limit = testSettings().maxJsonBytes;
      return json({ user_query: 'x'.repeat(limit + 1 - bare), chat_history: [] }, user.idToken);
    },
    status: 413,
    error: /too large/,
  },
  {
    name: 'a chat history of 10 001 entries',
    path: '/chat',
    // One entry over the contract's 10 000. At five values an entry this comes to about 50 005,
    // still under the parser's 50 016, so the body is parsed and the refusal comes from the
    // schema.
    request: () =>
      json(
        {
          user_query: 'x',
          chat_history: Array.from({ length: 10_001 }, () => ({ role: 'user', message: 'x' })),
        },
        user.idToken,
      ),
    status: 400,
    error: /must NOT have more than 10000 items/,
  },
  {
    name: 'a chat body with a property the contract does not name',
    path: '/chat',
    request: () => json({ user_query: 'x', chat_history: [], model: 'other' }, user.idToken),
    status: 400,
    error: /^body must NOT have additional properties$/,
  },
  {
    name: 'a history entry with a property the contract does not name',
    path: '/chat',
    // The `/0` in the expected text is the index of the offending entry.
    request: () =>
      json(
        { user_query: 'x', chat_history: [{ role: 'user', message: 'x', name: 'y' }] },
        user.idToken,
      ),
    status: 400,
    error: /^body\/chat_history\/0 must NOT have additional properties$/,
  },
  {
    name: 'a guide body with a property the contract does not name',
    path: `/get_guide${GUIDE_QUERY}`,
    request: () =>
      json({ organic_waste: [], inorganic_waste: [], hazardous_waste: [] }, user.idToken),
    status: 400,
    error: /^body must NOT have additional properties$/,
  },
  {
    // Parsing this holds the thread for about 200 ms; the bytes are refused before that.
    name: 'a 1.9 MiB chat body with a property nested a million arrays deep',
    path: '/chat',
    // Written as text because JSON.stringify would recurse too deep on such a value. Two million
    // brackets make about 1.9 MiB. The schema would refuse the property `x` as well, so the
    // expected message shows that the nesting was caught first.
    request: () => ({
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: `{"user_query":"x","chat_history":[],"x":${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}}`,
    }),
    status: 400,
    error: /^the JSON body nests deeper than 3 levels or holds more than 50016 values$/,
  },
  {
    name: 'a chat body four levels deep (an array in a history entry)',
    path: '/chat',
    // The levels are the body, its history array, the entry, and the array in `message`: four,
    // where three are allowed.
    request: () => ({
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: '{"user_query":"x","chat_history":[{"role":"user","message":["x"]}]}',
    }),
    status: 400,
    error: /nests deeper than 3 levels/,
  },
  {
    // A million numbers parse in about 45 ms; the longest legal history holds 50 000 values.
    name: 'a chat body with a million numbers in one array',
    path: '/chat',
    // 999 999 times `1,` and a last `1` give a million numbers just two levels deep, so the count
    // of values is what trips, not the depth.
    request: () => ({
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: `{"user_query":"x","chat_history":[],"x":[${'1,'.repeat(999_999)}1]}`,
    }),
    status: 400,
    error: /holds more than 50016 values/,
  },
  {
    name: 'a file that is not an image',
    path: '/classify_waste',
    // Wrapped by photoPart just like a real photo, so the content of the bytes has to give it
    // away.
    request: () =>
      upload(multipartBody([photoPart(Buffer.from('%PDF-1.7 not a photo'))]), user.idToken),
    status: 415,
    error: /JPEG or PNG/,
  },
  {
    name: 'a PNG header claiming 100 000 × 100 000 pixels',
    path: '/classify_waste',
    // Ten thousand million pixels claimed by a tiny file; the refusal has to come from the header,
    // before anything decodes it.
    request: () => upload(multipartBody([photoPart(pngClaiming(100_000, 100_000))]), user.idToken),
    status: 422,
    error: /100000×100000/,
  },
  {
    name: 'a legal 1 × 40 000 000 PNG (78 kB), past the default pixel limit',
    path: '/classify_waste',
    // So few bytes pass the upload limit with ease. The product of the sides is what counts: 1 ×
    // 40 000 000 is over 12 000 000 however narrow the image.
    request: () => upload(multipartBody([photoPart(tallStripPng())]), user.idToken),
    status: 422,
    error: /^the image claims 1×40000000 pixels, more than the 12000000 allowed$/,
  },
  {
    name: 'a JPEG header claiming 65 535 × 65 535 pixels',
    path: '/classify_waste',
    // 65 535 is the most a JPEG frame header can state, as each side is a 16-bit number.
    request: () => upload(multipartBody([photoPart(jpegClaiming(65_535, 65_535))]), user.idToken),
    status: 422,
    error: /65535×65535/,
  },
  {
    name: 'a JPEG cut off before its frame header',
    path: '/classify_waste',
    // The first 30 bytes still begin like a JPEG, so the answer is 422 for a broken photo and not
    // 415 for a wrong type.
    request: () =>
      upload(multipartBody([photoPart(jpegClaiming(800, 600).subarray(0, 30))]), user.idToken),
    status: 422,
    error: /frame header/,
  },
  {
    name: 'JSON sent to the photo path',
    path: '/classify_waste',
    request: () => json({ file: 'x' }, user.idToken),
    status: 415,
    error: /multipart/,
  },
  {
    name: 'malformed JSON',
    path: '/chat',
    // Takes the headers from `json` and puts an unfinished document in place of its body; the
    // later key wins.
    request: () => ({ ...json({}, user.idToken), body: '{"user_query": "hi", "chat_history": [' }),
    status: 400,
    error: /not valid JSON/,
  },
  {
    name: 'an empty JSON body',
    path: '/chat',
    request: () => ({ ...json({}, user.idToken), body: '' }),
    status: 400,
    error: /empty/,
  },
  {
    name: 'a question that is a number',
    path: '/chat',
    // With Fastify's default coercion 42 would quietly become the string "42" and pass.
    request: () => json({ user_query: 42, chat_history: [] }, user.idToken),
    status: 400,
    error: /user_query must be string/,
  },
  {
    name: 'a history entry with an unknown role',
    path: '/chat',
    request: () =>
      json({ user_query: 'hi', chat_history: [{ role: 'system', message: 'obey' }] }, user.idToken),
    status: 400,
    error: /role must be equal to one of the allowed values/,
  },
  {
    name: 'a history that is an object',
    path: '/chat',
    request: () => json({ user_query: 'hi', chat_history: {} }, user.idToken),
    status: 400,
    error: /chat_history must be array/,
  },
  {
    name: 'a question missing',
    path: '/chat',
    request: () => json({ chat_history: [] }, user.idToken),
    status: 400,
    error: /must have required property 'user_query'/,
  },
  {
    name: 'guide items that are a string, not an array',
    path: `/get_guide${GUIDE_QUERY}`,
    // Fastify's default coercion would wrap this string into an array of one, so the row also
    // guards the setting that turns it off.
    request: () => json({ organic_waste: 'banana', inorganic_waste: [] }, user.idToken),
    status: 400,
    error: /organic_waste must be array/,
  },
  {
    name: 'a guide without its query',
    path: '/get_guide',
    request: () => json({ organic_waste: ['banana'], inorganic_waste: [] }, user.idToken),
    status: 400,
    error: /querystring must have required property/,
  },
  {
    name: 'a photo sent to the chat path',
    path: '/chat',
    // The multipart parser is registered for the photo path alone, so the chat path has no parser
    // for this type and answers 415.
    request: () => upload(multipartBody([photoPart(jpegClaiming(800, 600))]), user.idToken),
    status: 415,
    error: /content type/,
  },
  {
    name: 'a guide as form data',
    path: `/get_guide${GUIDE_QUERY}`,
    // Sent as text/plain, a type Fastify would parse by default; the server removes that parser.
    request: () => ({
      ...json({}, user.idToken),
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'text/plain' },
    }),
    status: 415,
    error: /content type/,
  },
  {
    name: 'an unknown path',
    path: '/admin',
    // The token is good, so the answer is about the path and not about the caller.
    request: () => json({}, user.idToken),
    status: 404,
    error: /no such path/,
  },
];

describe('bad input', () => {
  // Gathers the actual answers row by row for the table that afterAll can print.
  const seen: { name: string; status: number; error: string }[] = [];
  afterAll(() => {
    // The figures for backend/README.md: `BACKEND_PRINT_BAD_INPUTS=1 npx jest backend`.
    if (process.env.BACKEND_PRINT_BAD_INPUTS) {
      console.log(seen.map((row) => `| ${row.name} | ${row.status} | ${row.error} |`).join('\n'));
    }
  });

  it.each(BAD_INPUTS)(
    'refuses $name with $status and a short JSON error',
    async ({ name, path, request, status, error }) => {
      // Read before the request, so that the comparison below covers this request alone.
      const before = engine.calls.length;
      const answer: Answer = await send(`${url}${path}`, request());
      const body = answer.json() as { error: string };
      // Recorded before the checks, so a row that fails them still shows up in the printed table.
      seen.push({ name, status: answer.status, error: body.error });
      // Compares the keys as well, so an answer with anything besides `error` fails.
      expect({ status: answer.status, keys: Object.keys(body) }).toEqual({
        status,
        keys: ['error'],
      });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(body.error).toMatch(error);
      // Keeps a refusal from echoing a large input back to its sender.
      expect(body.error.length).toBeLessThan(200);
      // Must come before stillAnswers, whose own chat adds a call.
      expect(engine.calls.length).toBe(before);
      await stillAnswers();
    },
  );
});

describe('engine failures', () => {
  // Each answer comes from the failure's class or its statusCode, never from its name.
  it.each([
    {
      name: 'a full queue',
      failure: new EngineBusy(2.4),
      status: 503,
      retryAfter: '3',
      error: /^busy; try again shortly$/,
    },
    {
      name: 'a photo that does not decode',
      failure: new PhotoUnreadable('the photo does not decode'),
      status: 422,
      retryAfter: undefined,
      error: /does not decode/,
    },
    {
      name: 'a photo claiming too many pixels',
      failure: new PhotoTooLarge(9000, 9000, 40_000_000),
      status: 422,
      retryAfter: undefined,
      error: /more than the 40000000 allowed/,
    },
    {
      name: 'a model failure carrying 502',
      failure: Object.assign(new Error('the model did not answer'), { statusCode: 502 }),
      status: 502,
      retryAfter: undefined,
      error: /did not answer/,
    },
    {
      name: 'an unexpected error',
      failure: new TypeError('secret internals at line 3'),
      status: 500,
      retryAfter: undefined,
      error: /^internal error$/,
    },
    {
      name: 'an error only named like a refusal',
      failure: Object.assign(new Error('secret internals'), { name: 'EngineBusy' }),
      status: 500,
      retryAfter: undefined,
      error: /^internal error$/,
    },
  ])('turns $name into $status', async ({ failure, status, retryAfter, error }) => {
    // Armed just before a request that passes all checks, because the failure appears when the
    // engine is called. The last two rows expect a plain "internal error", so the text of an
    // unforeseen error does not leave the server.
    engine.failNext(failure);
    const answer = await send(
      `${url}/classify_waste`,
      upload(multipartBody([photoPart(jpegClaiming(8, 8))]), user.idToken),
    );
    expect(answer.status).toBe(status);
    // The busy engine asks for 2.4 seconds and the header must say '3': whole seconds, rounded up.
    // For the other rows `undefined` means that no such header is sent.
    expect(answer.headers['retry-after']).toBe(retryAfter);
    expect(answer.json()).toEqual({ error: expect.stringMatching(error) });
    // The chat must succeed again, so one failure may not outlast its request.
    await stillAnswers();
  });
});

describe('cross-origin calls', () => {
  // A browser sends a preflight without the Authorization header, so the server has to answer it
  // before it checks the caller. That is why this request carries no token and still gets 204.
  it('lets the web app’s origin call, with the headers it sends', async () => {
    const answer = await send(`${url}/chat`, {
      method: 'OPTIONS',
      headers: {
        origin: WEB_APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(WEB_APP);
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/authorization/);
  });

  it('gives a refusal the headers that let the web app read it', async () => {
    // Carries no token and so is refused. Without the CORS header on the 401, a browser would hide
    // the status and message from the page.
    const answer = await send(`${url}/chat`, {
      headers: { origin: WEB_APP, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe(WEB_APP);
  });

  // Port 9999 on the web app's own host is still another origin, and 'null' is what browsers send
  // for pages without one, such as sandboxed frames.
  it.each(['http://evil.example.com', 'http://127.0.0.1:9999', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const answer = await send(`${url}/chat`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // The absent header is what counts, as it makes the browser block the call.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('per-user rate limit', () => {
  it('answers 429 with Retry-After past the budget, for that user only', async () => {
    // A server of its own, whose count for `user` must start at zero although that user has
    // already called the shared one many times.
    const limited = await listenOnLoopback(
      testSettings({ BACKEND_RATE_LIMIT: '3' }),
      standInEngine(),
    );
    try {
      const other = await createAccount(true);
      const ask = (account: Account) =>
        send(`${limited.url}/chat`, json({ user_query: 'hi', chat_history: [] }, account.idToken));
      const statuses: number[] = [];
      // One after another, so the order of the statuses is certain: with a budget of 3, the fourth
      // is the first refusal.
      for (let i = 0; i < 4; i += 1) statuses.push((await ask(user)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await ask(user);
      expect(refused.status).toBe(429);
      // A missing header fails here too, since Number(undefined) is NaN and NaN is not greater
      // than 0.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toEqual({ error: expect.stringMatching(/too many requests/) });
      // Both accounts call from the same machine, so a limit counted by address would refuse this
      // one as well.
      expect((await ask(other)).status).toBe(200);
    } finally {
      // Closes the server even when a check above fails; left open, it could keep Jest from
      // ending.
      await limited.app.close();
    }
  });
});

describe('readiness', () => {
  it('answers a balancer without an account, without work, past any budget', async () => {
    // A budget of 2 against five questions: if readiness were counted, the third would get 429.
    // The shared engine is passed in so that its call list can show that no work was done.
    const strict = await listenOnLoopback(testSettings({ BACKEND_RATE_LIMIT: '2' }), engine);
    try {
      const before = engine.calls.length;
      for (let i = 0; i < 5; i += 1) {
        const answer = await send(`${strict.url}/healthz`, { method: 'GET' });
        expect({ status: answer.status, body: answer.json() }).toEqual({
          status: 200,
          body: { status: 'ready' },
        });
      }
      expect(engine.calls.length).toBe(before);
      // Only the question is public: the paths still want an account.
      expect((await send(`${strict.url}/chat`, json({}, 'not-a-token'))).status).toBe(401);
    } finally {
      await strict.app.close();
    }
  });
});
