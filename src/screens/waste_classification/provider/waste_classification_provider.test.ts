import Busboy from 'busboy';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FetchTransport } from '@/platform/http_transport';
import { appImageCodec as codec } from '@/platform/photo/image_codec';
import { BackendClient, UPLOAD_TIMEOUT_MS } from '@/shell/backend_client';
import type { Clipboard } from '@/shell/clipboard';
import type { HttpRequest, HttpTransport } from '@/shell/http';
import type { PhotoPicker, PickedPhoto } from '@/shell/photo/photo_picker';
import { NOT_UTF8_TEXT } from '@/shell/body_text';
import { REQUEST_FAILURE_TEXTS } from '@/shell/request_failures';
import type { RoutePath, ScreenNavigator } from '@/constants/routes';
import { FakeAuth } from '@/test_support/fake_auth';
import { closedPortUrl, cutReplyServer, garbageServer } from '@/test_support/local_servers';
import { nodeFiles } from '@/test_support/node_files';
import { recordedNotices } from '@/test_support/notice_log';
import { WasteClassificationProvider } from './waste_classification_provider';

type Part = { name: string; filename: string | undefined; mimeType: string; bytes: Buffer };
/**
 * File parts and plain form fields are kept apart, so that a test can show the upload has no stray
 * fields.
 */
type Upload = {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  parts: Part[];
  fields: string[];
};
type Reply = { status?: number; contentType?: string; body: string | Buffer };

/** A backend on 127.0.0.1 that reads each upload with a real multipart parser. */
async function classifyingBackend(reply: Reply) {
  const uploads: Upload[] = [];
  const server = createServer((request, response) => {
    const upload: Upload = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      parts: [],
      fields: [],
    };
    // The parser takes the multipart boundary from the request's content-type header, so a wrong
    // header fails here just as it would on a real backend.
    const parser = Busboy({ headers: request.headers });
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // The stream has to be read to its end, or the parser would never reach its close event and
      // the request would get no reply.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        upload.parts.push({
          name,
          filename: info.filename,
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('field', (name) => upload.fields.push(name));
    // Fires once the whole form has been parsed. The upload is recorded before the reply goes out,
    // so a client that has its answer can count on finding it in uploads.
    parser.on('close', () => {
      uploads.push(upload);
      // Without a contentType the header is left out altogether, which one of the decoding cases
      // relies on.
      response.writeHead(
        reply.status ?? 200,
        reply.contentType ? { 'Content-Type': reply.contentType } : {},
      );
      response.end(reply.body);
    });
    // A malformed form gets a 400 and is not recorded as an upload.
    parser.on('error', () => response.writeHead(400).end());
    request.pipe(parser);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; that
  // is why the url is put together afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    uploads,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// A real photo, shrunk by the app's own codec.
const PHOTO = readFileSync(join(__dirname, '../../../../e2e/fixtures/waste_photo.jpg'));

/**
 * Made anew for each test, because the provider writes the shrunk copy next to the photo; removing
 * the folder takes both away.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'classify-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a plain file path as the uri, in the form the Node file calls in these tests also use.
 */
function photoFile(name: string, bytes: Uint8Array = PHOTO): PickedPhoto {
  const uri = join(dir, name);
  writeFileSync(uri, bytes);
  return { uri, name };
}

function screenNavigator() {
  const moves: RoutePath[] = [];
  // The flag is read again on each call, so a test can set shown to false halfway through a
  // classification and act as a screen that has gone.
  const screen: ScreenNavigator & { shown: boolean } = {
    shown: true,
    isShown: () => screen.shown,
    go: (path) => void (screen.shown && moves.push(path)),
  };
  return { screen, moves };
}

/**
 * By default the picker cancels and the clipboard records what it is given; a test passes its own
 * only when the answer matters.
 */
function setUp(
  backendBaseUrl: string,
  picker: PhotoPicker = { pickImage: async () => null },
  clipboard?: Clipboard,
) {
  // The shown log holds one line per notice, its kind before its text, such as "progress:
  // Loading...".
  const { clock, notices, shown } = recordedNotices();
  const sent: HttpRequest[] = [];
  const transport = new FetchTransport({
    timeoutMs: 5000,
    isOnline: async () => true,
  });
  // The comma expression records the request first and then returns the transport's promise, so a
  // request that fails is logged too.
  const http: HttpTransport = { send: (request) => (sent.push(request), transport.send(request)) };
  const auth = new FakeAuth();
  auth.user = { email: 'jane@example.com', emailVerified: true };
  const copied: string[] = [];
  const provider = new WasteClassificationProvider({
    picker,
    files: nodeFiles,
    codec,
    backend: new BackendClient({ http, auth, backendBaseUrl }),
    notices,
    clipboard: clipboard ?? { setText: async (text) => void copied.push(text) },
    clock,
  });
  // Listening starts before any test code runs, so the count covers all the reports since setUp.
  const reports = jest.fn();
  provider.addListener(reports);
  const { screen, moves } = screenNavigator();
  /** Runs the classification, letting the 2-second pause pass on the fake clock. */
  const classify = async (photo: PickedPhoto) => {
    // The promise is kept and awaited only after the clock has moved. Awaiting it straight away
    // would hang, since nothing else moves the fake clock past the pause.
    const done = provider.classifyWaste(photo, screen);
    clock.advance(2000);
    await done;
  };
  return { clock, notices, shown, provider, reports, screen, moves, sent, classify, copied };
}

describe('WasteClassificationProvider.classifyWaste against a real backend on 127.0.0.1', () => {
  it('uploads one part named "file" and opens the scan result with the decoded lists', async () => {
    const backend = await classifyingBackend({
      contentType: 'application/json',
      body: '{"organic_waste":["banana peel",7],"inorganic_waste":["can"]}',
    });
    try {
      const { notices, shown, provider, reports, moves, sent, classify } = setUp(backend.url);
      const order: string[] = [];
      notices.addListener(() => {
        // Notes whether the result is already there when "Loading..." begins to fade, so the order
        // of the two steps is tested and not just their outcome.
        if (notices.state?.phase === 'fadingOut')
          order.push(`dismissed, result ${provider.classificationResult !== null}`);
      });
      const photo = photoFile('photo.jpg');
      await classify(photo);

      const upload = backend.uploads[0]!;
      expect(backend.uploads).toHaveLength(1);
      expect(upload.method).toBe('POST');
      expect(upload.url).toBe('/classify_waste');
      expect(upload.headers.accept).toBe('application/json');
      expect(upload.headers.authorization).toBe('Bearer test-id-token');
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
      expect(upload.fields).toEqual([]);
      // The name sent is the picked name plus "_compressed.jpg", so photo.jpg becomes
      // photo.jpg_compressed.jpg; the bytes must equal the file written beside the photo.
      expect(upload.parts).toEqual([
        {
          name: 'file',
          filename: 'photo.jpg_compressed.jpg',
          mimeType: 'application/octet-stream',
          bytes: readFileSync(`${photo.uri}_compressed.jpg`),
        },
      ]);
      // The shrunk JPEG went up, not the photo.
      expect(upload.parts[0]?.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(upload.parts[0]?.bytes).not.toEqual(PHOTO);
      expect(sent[0]?.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);

      expect(provider.classificationResult?.organicItems).toEqual(['banana peel', 7]);
      expect(provider.classificationResult?.inorganicItems).toEqual(['can']);
      expect(shown).toEqual(['progress: Loading...']);
      expect(order).toEqual(['dismissed, result true']);
      expect(moves).toEqual(['/scanResult']);
      // One classification reports once, at its end; neither the notice nor the upload adds a
      // report.
      expect(reports).toHaveBeenCalledTimes(1);
    } finally {
      await backend.close();
    }
  });

  // Each body holds UTF-8 bytes whatever its label says. The "ü" is sent as the two bytes C3 BC,
  // which ISO-8859-1 would turn into "Ã¼", so a reader that obeyed the label would fail the second
  // case. A list missing from the reply is expected as an empty one.
  it.each([
    ['an empty object', 'application/json', Buffer.from('{}'), [], []],
    [
      'UTF-8 labelled ISO-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"organic_waste":["Bananenschale – ü"],"inorganic_waste":["瓶"]}', 'utf8'),
      ['Bananenschale – ü'],
      ['瓶'],
    ],
    [
      'no content type at all',
      undefined,
      Buffer.from('{"inorganic_waste":["Dose ö"]}', 'utf8'),
      [],
      ['Dose ö'],
    ],
  ])(
    'reads a 200 reply with %s as UTF-8 and moves on',
    async (_name, contentType, body, organic, inorganic) => {
      const backend = await classifyingBackend({ contentType, body });
      try {
        const { provider, moves, classify } = setUp(backend.url);
        await classify(photoFile('photo.jpg'));
        expect(provider.classificationResult?.organicItems).toEqual(organic);
        expect(provider.classificationResult?.inorganicItems).toEqual(inorganic);
        expect(moves).toEqual(['/scanResult']);
      } finally {
        await backend.close();
      }
    },
  );

  // The 500 body would decode well, which shows that the status is looked at first. Items are
  // counted from 1, so the 3 after "can" is item 2; the organic list does take numbers, as the 7
  // in the first test shows. In the last case the single byte E4 is "ä" in Latin-1, but in UTF-8
  // it opens a three-byte sequence that the next character breaks off.
  it.each([
    [404, 'Not found', 'Something went wrong. Status code: 404'],
    [500, '{"organic_waste":[]}', 'Something went wrong. Status code: 500'],
    [
      200,
      '{"organic_waste":["peel"],"inorganic_waste":["can",3]}',
      '"inorganic_waste" item 2 must be a text, not a number',
    ],
    [200, '<html>oops</html>', /^info: The reply is not JSON: /],
    [200, Buffer.from('{"organic_waste":["Schale \xe4"]}', 'latin1'), NOT_UTF8_TEXT],
  ])('stays on the capture screen for a %d reply %j', async (status, body, notice) => {
    const backend = await classifyingBackend({ status, contentType: 'application/json', body });
    try {
      const { notices, shown, provider, reports, moves, classify, clock } = setUp(backend.url);
      await classify(photoFile('photo.jpg'));
      expect(shown).toHaveLength(2);
      // A string given to toMatch only has to occur in the notice, while the JSON case uses a
      // pattern because the parser's own message follows the fixed words.
      expect(shown[1]).toMatch(typeof notice === 'string' ? `info: ${notice}` : notice);
      expect(provider.classificationResult).toBeNull();
      expect(moves).toEqual([]);
      // Listeners are told about a failed classification as well, exactly once.
      expect(reports).toHaveBeenCalledTimes(1);
      // The notice keeps its full two seconds.
      clock.advance(1999);
      // At 1999 ms the notice is one millisecond short of its time, so it must still be up; taking
      // down "Loading..." must not cut it short.
      expect(notices.state?.notice.kind).toBe('info');
    } finally {
      await backend.close();
    }
  });

  // The rows hold functions, so a port is claimed only when its own case runs. The closed port has
  // nothing to shut down, but still offers a close so that the finally block fits both.
  it.each([
    [
      'nothing listens on the port',
      async () => ({ url: await closedPortUrl(), close: async () => {} }),
      REQUEST_FAILURE_TEXTS.refused,
    ],
    ['the backend speaks no HTTP', garbageServer, REQUEST_FAILURE_TEXTS.protocol],
  ])('shows the fixed sentence when %s', async (_name, startBackend, notice) => {
    const backend = await startBackend();
    try {
      const { shown, provider, moves, reports, classify } = setUp(backend.url);
      await classify(photoFile('photo.jpg'));
      expect(shown).toEqual(['progress: Loading...', `info: ${notice}`]);
      expect(provider.classificationResult).toBeNull();
      expect(moves).toEqual([]);
      expect(reports).toHaveBeenCalledTimes(1);
    } finally {
      await backend.close();
    }
  });

  it('decides a refusal by its status alone, even when its body never ends', async () => {
    const backend = await cutReplyServer(404, true);
    try {
      const { shown, moves, classify } = setUp(backend.url);
      // Waiting for the body would keep this call from finishing with the status notice, as the
      // rest of the reply never comes.
      await classify(photoFile('photo.jpg'));
      expect(shown).toEqual([
        'progress: Loading...',
        'info: Something went wrong. Status code: 404',
      ]);
      expect(moves).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  it('shows "Exception" for a file that holds no image, after the pause and without a request', async () => {
    const backend = await classifyingBackend({ body: '{}' });
    try {
      const { shown, clock, provider, screen } = setUp(backend.url);
      const photo = photoFile('notes.jpg', Buffer.from('just some text'));
      const done = provider.classifyWaste(photo, screen);
      clock.advance(1999);
      // A wait in real time gives the file read and the decoding a chance to fail. The fake clock
      // still stands at 1999, so the failure has to be held back until the pause is over.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(shown).toEqual(['progress: Loading...']);
      clock.advance(1);
      await done;
      expect(shown).toEqual(['progress: Loading...', 'info: Exception']);
      // Nothing is written when the shrinking fails, so no half-made file stays beside the photo.
      expect(existsSync(`${photo.uri}_compressed.jpg`)).toBe(false);
      expect(backend.uploads).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  it('keeps "Loading..." up for the whole 2-second pause before it uploads', async () => {
    const backend = await classifyingBackend({ body: '{}' });
    try {
      const { notices, clock, provider, screen, moves } = setUp(backend.url);
      const done = provider.classifyWaste(photoFile('photo.jpg'), screen);
      clock.advance(1999);
      // Long enough in real time for an upload sent too early to reach the local server and be
      // recorded.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(notices.state?.notice.text).toBe('Loading...');
      expect(backend.uploads).toEqual([]);
      clock.advance(1);
      await done;
      expect(backend.uploads).toHaveLength(1);
      expect(moves).toEqual(['/scanResult']);
    } finally {
      await backend.close();
    }
  });

  it("shows a photo file's own read failure", async () => {
    // The read fails before anything is sent, so the address does not need a server behind it.
    const { shown, classify } = setUp('http://127.0.0.1:9');
    await classify({ uri: join(dir, 'gone.jpg'), name: 'gone.jpg' });
    expect(shown[1]).toMatch(/^info: .*ENOENT: no such file or directory/);
  });

  it.each([
    ['a 200 reply', 200, '{"inorganic_waste":["can"]}'],
    ['a 404 reply', 404, ''],
    ['a reply that does not decode', 200, '[]'],
  ])(
    'after its screen has gone, %s neither moves nor shows a notice but takes "Loading..." down',
    async (_name, status, body) => {
      const backend = await classifyingBackend({ status, body });
      try {
        const { notices, shown, clock, provider, screen, moves, reports } = setUp(backend.url);
        const done = provider.classifyWaste(photoFile('photo.jpg'), screen);
        clock.advance(2000);
        // There is no await since the clock moved, so no reply can have arrived yet: the screen
        // goes after the pause but before the answer.
        screen.shown = false;
        await done;
        // Lets the fade-out run to its end; only then does the notice state become null.
        clock.advance(200);
        expect(shown).toEqual(['progress: Loading...']);
        expect(notices.state).toBeNull();
        expect(moves).toEqual([]);
        // The provider outlives the screen, so its other listeners still hear that the
        // classification has ended.
        expect(reports).toHaveBeenCalledTimes(1);
      } finally {
        await backend.close();
      }
    },
  );
});

describe('WasteClassificationProvider.pickImage', () => {
  // One helper covers the three outcomes of a picker: a photo, null for a cancel, and an Error,
  // which is thrown and not returned.
  const picked = (photo: PickedPhoto | null | Error): PhotoPicker => ({
    pickImage: async () => {
      if (photo instanceof Error) throw photo;
      return photo;
    },
  });

  it('stores the photo, clears the last result and has "Loading..." up before it reports', async () => {
    const backend = await classifyingBackend({ body: '{"organic_waste":["peel"]}' });
    try {
      const photo = photoFile('second.jpg');
      const { notices, clock, provider, screen, moves } = setUp(backend.url, picked(photo));
      // Leaves an earlier photo, result and move behind; without them, clearing the last result
      // could not be seen.
      await backendFirstResult(provider, screen, clock);
      const atReport: string[] = [];
      // Samples the state at the moment of the report. "Loading... true" means that the notice was
      // already up and the old result already gone when listeners were told.
      provider.addListener(() =>
        atReport.push(`${notices.state?.notice.text} ${provider.classificationResult === null}`),
      );
      // The spy still runs the real method; it is here to get hold of the promise, which pickImage
      // does not hand out.
      const classify = jest.spyOn(provider, 'classifyWaste');
      // Resolves while the fake clock stands still, so pickImage does not wait for the
      // classification it has started.
      await provider.pickImage('camera', screen);
      expect(provider.pickedImage).toBe(photo);
      expect(atReport).toEqual(['Loading... true']);
      expect(classify).toHaveBeenCalledWith(photo, screen);
      clock.advance(2000);
      await classify.mock.results[0]!.value;
      expect(provider.classificationResult?.organicItems).toEqual(['peel']);
      expect(moves).toEqual(['/scanResult', '/scanResult']);
    } finally {
      await backend.close();
    }
  });

  // The answers are functions because photoFile needs the temporary folder, which does not exist
  // yet when this table is built. The number is the count of reports expected: a cancel and a late
  // photo report once, a picker failure not at all.
  it.each([
    ['a cancel keeps photo and result and still reports', () => null, 1, true],
    ['a picker failure ends silently', () => new Error('Camera not available'), 0, true],
    [
      'a photo that comes after its screen has gone is dropped',
      () => photoFile('late.jpg'),
      1,
      false,
    ],
  ])('%s', async (_name, answer, reportCount, stillShown) => {
    const backend = await classifyingBackend({ body: '{"organic_waste":["peel"]}' });
    try {
      const { shown, clock, provider, screen, reports } = setUp(backend.url, picked(answer()));
      const earlier = await backendFirstResult(provider, screen, clock);
      reports.mockClear();
      // Empties the log in place, since the recorder goes on writing to this same array.
      shown.length = 0;
      screen.shown = stillShown;
      await provider.pickImage('gallery', screen);
      clock.advance(2000);
      // Gives an unwanted upload time to arrive, so that the count of one below, which is the
      // first pick's, means something.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // toBe compares identity: the earlier photo and result must be the same objects, not equal
      // copies.
      expect(provider.pickedImage).toBe(earlier.photo);
      expect(provider.classificationResult).toBe(earlier.result);
      expect(shown).toEqual([]);
      expect(reports).toHaveBeenCalledTimes(reportCount);
      expect(backend.uploads).toHaveLength(1);
    } finally {
      await backend.close();
    }
  });

  /** Gives the provider a photo and a result through a first, successful pick. */
  async function backendFirstResult(
    provider: WasteClassificationProvider,
    screen: ScreenNavigator,
    clock: { advance(ms: number): void },
  ) {
    const photo = photoFile('first.jpg');
    // Set directly and not through pickImage, so the picker's canned answer stays reserved for the
    // test itself.
    provider.pickedImage = photo;
    const done = provider.classifyWaste(photo, screen);
    clock.advance(2000);
    await done;
    // Brings the fade-out of "Loading..." to its end, so the test starts with no notice up.
    clock.advance(200);
    expect(provider.classificationResult).not.toBeNull();
    return { photo, result: provider.classificationResult };
  }
});

describe('WasteClassificationProvider.copyToClipboard', () => {
  it('says "Copied Successfully" once the clipboard holds the text', async () => {
    const { shown, provider, copied } = setUp('http://127.0.0.1:9');
    await provider.copyToClipboard('[banana peel, apple core]');
    expect(copied).toEqual(['[banana peel, apple core]']);
    expect(shown).toEqual(['success: Copied Successfully']);
  });

  it("shows the clipboard's refusal instead", async () => {
    const refusing: Clipboard = {
      setText: async () => {
        throw new Error('The clipboard did not take the text.');
      },
    };
    // Passing undefined selects the default picker, which is not used here.
    const { shown, provider } = setUp('http://127.0.0.1:9', undefined, refusing);
    await provider.copyToClipboard('[]');
    // The error's own message becomes the notice, and the success text does not appear next to it.
    expect(shown).toEqual(['info: The clipboard did not take the text.']);
  });
});
