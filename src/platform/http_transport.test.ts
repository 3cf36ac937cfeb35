/*
 * Checks how the fetch transport sends requests, decodes replies and sorts failures, mostly over
 * real sockets to small local servers that answer, stay silent, cut the reply or send garbage. The
 * second block passes such failures, some real and some constructed, through the request frame and
 * reads the notices the user would see. Each local server is closed in a `finally`, so a failed
 * expectation leaves none open. A short last block covers how an endpoint's address is put
 * together.
 */
import { NOT_UTF8_TEXT } from '@/shell/body_text';
import { ChangeNotifier } from '@/shell/change_notifier';
import { endpointUrl, type HttpRequest } from '@/shell/http';
import {
  CONNECTION_REFUSED,
  HttpProtocolFailure,
  REQUEST_FAILURE_TEXTS,
  SocketFailure,
  TimeoutFailure,
} from '@/shell/request_failures';
import { runBackendRequest } from '@/shell/request_frame';
import {
  answeringServer,
  closedPortUrl,
  cutReplyServer,
  garbageServer,
  silentServer,
} from '@/test_support/local_servers';
import { recordedNotices } from '@/test_support/notice_log';
import { FetchTransport } from './http_transport';

/**
 * The limit is the transport's default, which a request's own `timeoutMs` overrides. `online` is
 * the answer to the connectivity question, asked only when fetch gives no error code.
 */
const transport = (timeoutMs = 5000, online = true) =>
  new FetchTransport({ timeoutMs, isOnline: async () => online });

const post = (url: string, json: unknown = { user_query: 'hi' }) =>
  transport().send({ url, method: 'POST', body: { json } });

/** An empty JSON request with the given request options. */
const sendEmpty = (url: string, options: Partial<HttpRequest>) =>
  transport().send({ url, method: 'POST', body: { json: {} }, ...options });

describe('FetchTransport against a real server on 127.0.0.1', () => {
  it('sends JSON and gives back the status and the body', async () => {
    const server = await answeringServer({
      status: 201,
      contentType: 'application/json',
      body: '{"ok":true}',
    });
    try {
      // The umlaut shows that the body travels as UTF-8 and is read back intact.
      const response = await post(`${server.url}/chat`, { user_query: 'Wohin mit Öl?' });
      expect(response).toEqual({ status: 201, text: '{"ok":true}' });
      expect(server.received[0]).toMatchObject({
        method: 'POST',
        body: '{"user_query":"Wohin mit Öl?"}',
      });
      expect(server.received[0]?.headers['content-type']).toBe('application/json');
    } finally {
      await server.close();
    }
  });

  // Latin-1 has no en dash, so the second row swaps it for "ä", which is the single byte E4 there.
  // Read as UTF-8 that byte would be invalid, so the test fails if the named charset is ignored.
  it.each([
    ['no charset: UTF-8', 'application/json', Buffer.from('"Bananenschale – ok"', 'utf8')],
    [
      'a named ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('"Bananenschale – ok"'.replace('–', '\u00e4'), 'latin1'),
    ],
  ])('decodes a body with %s', async (_, contentType, bytes) => {
    const server = await answeringServer({ contentType, body: bytes });
    try {
      const { text } = await post(server.url);
      expect(text).toBe(
        contentType.includes('8859') ? '"Bananenschale ä ok"' : '"Bananenschale – ok"',
      );
    } finally {
      await server.close();
    }
  });

  describe('a caller that decides by the status alone', () => {
    it.each([
      ['cut short', false],
      ['that never ends', true],
    ])('gets a 404 whose body is %s at once, its body unread', async (_, stall) => {
      // With `stall` the body stays open, otherwise it is cut short. Reading it would end in a
      // timeout in the first case and a protocol failure in the second, and either would hide the
      // 404.
      const server = await cutReplyServer(404, stall);
      try {
        const response = await transport(60_000).send({
          url: server.url,
          method: 'POST',
          body: { json: {} },
          timeoutMs: 2_000,
          bodyOnlyOn200: true,
        });
        expect(response).toEqual({ status: 404, text: '' });
      } finally {
        await server.close();
      }
    });

    // `bodyOnlyOn200` skips the body for other statuses only. With a 200 the body is the answer,
    // so a cut one must not pass as a short reply.
    it('still reads a 200 whole, and a cut one fails', async () => {
      const server = await cutReplyServer(200);
      try {
        await expect(sendEmpty(server.url, { bodyOnlyOn200: true })).rejects.toBeInstanceOf(
          HttpProtocolFailure,
        );
      } finally {
        await server.close();
      }
    });
  });

  it('refuses a reply that is not the UTF-8 it must be, whatever it is labelled', async () => {
    // The label and the bytes agree here: E4 is a valid "ä" in ISO-8859-1. In UTF-8 it opens a
    // longer sequence, and the quote after it cannot continue one, so the strict decoder has to
    // refuse it.
    const server = await answeringServer({
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from('{"organic_waste":["Schale \xe4"]}', 'latin1'),
    });
    try {
      await expect(sendEmpty(server.url, { replyCharset: 'utf-8' })).rejects.toThrow(NOT_UTF8_TEXT);
    } finally {
      await server.close();
    }
  });

  it('reports a refused connection as a socket failure with code 111', async () => {
    // Comparing `constructor` demands exactly this class. The code is the shared constant, not the
    // system's own errno, so the result is the same on platforms that number the error
    // differently.
    await expect(post(await closedPortUrl())).rejects.toEqual(
      expect.objectContaining({ constructor: SocketFailure, osErrorCode: CONNECTION_REFUSED }),
    );
  });

  it('reports bytes that are not HTTP as a protocol failure', async () => {
    const server = await garbageServer();
    try {
      await expect(post(server.url)).rejects.toBeInstanceOf(HttpProtocolFailure);
    } finally {
      await server.close();
    }
  });

  // The request's 300 ms must win over the transport's 60 seconds; if it were ignored, the test
  // would run into Jest's own limit.
  it('gives up on a silent server when the time limit passes', async () => {
    const server = await silentServer();
    try {
      await expect(
        transport(60_000).send({
          url: server.url,
          method: 'POST',
          body: { json: {} },
          timeoutMs: 300,
        }),
      ).rejects.toBeInstanceOf(TimeoutFailure);
    } finally {
      await server.close();
    }
  });

  it.each([
    [true, CONNECTION_REFUSED],
    [false, undefined],
  ])(
    'asks whether the device is online when fetch says only that it failed (online: %s)',
    async (online, code) => {
      // Fails as browsers and phones do, with a `TypeError` that has neither a code nor a cause.
      // Only `isOnline` can then tell a refusing backend (online) from a missing network (offline,
      // no code).
      const bareFetch = (async () => {
        throw new TypeError('Network request failed');
      }) as typeof fetch;
      const failing = new FetchTransport({
        timeoutMs: 1000,
        isOnline: async () => online,
        fetch: bareFetch,
      });
      await expect(
        failing.send({ url: 'http://127.0.0.1:1/chat', method: 'POST', body: { json: {} } }),
      ).rejects.toEqual(expect.objectContaining({ constructor: SocketFailure, osErrorCode: code }));
    },
  );
});

describe('the request frame', () => {
  class Owner extends ChangeNotifier {}

  // Runs one exchange through the frame and returns the notices together with a mock that counts
  // the owner's change reports.
  async function framed(exchange: () => Promise<void>) {
    const { notices, shown } = recordedNotices();
    const owner = new Owner();
    const reports = jest.fn();
    owner.addListener(reports);
    await runBackendRequest(owner, notices, { exchange });
    return { shown, reports };
  }

  it.each([
    ['refused', async () => post(await closedPortUrl()), `info: ${REQUEST_FAILURE_TEXTS.refused}`],
    [
      'another socket failure',
      async () => Promise.reject(new SocketFailure(101)),
      `info: ${REQUEST_FAILURE_TEXTS.noNetwork}`,
    ],
    [
      'a socket failure without code',
      async () => Promise.reject(new SocketFailure(undefined)),
      `info: ${REQUEST_FAILURE_TEXTS.noNetwork}`,
    ],
    [
      'garbage bytes',
      async () => {
        const server = await garbageServer();
        try {
          await post(server.url);
        } finally {
          await server.close();
        }
      },
      `info: ${REQUEST_FAILURE_TEXTS.protocol}`,
    ],
    [
      'the time limit',
      async () => Promise.reject(new TimeoutFailure()),
      `info: ${REQUEST_FAILURE_TEXTS.timeout}`,
    ],
    [
      'an answer that is not JSON',
      async () => {
        // The parser's own message reaches the notice, and its wording depends on the JavaScript
        // engine, so the row only expects it to mention JSON.
        JSON.parse('<html>');
      },
      expect.stringMatching(/^info: .*JSON/),
    ],
  ])('shows "Loading..." then the notice for %s, and reports a change', async (_, fail, text) => {
    // The wrapper drops the response that some rows resolve to, since an exchange returns nothing.
    const { shown, reports } = await framed(async () => {
      await fail();
    });
    expect(shown).toEqual(['progress: Loading...', text]);
    // Exactly one report, after a failure too: listeners have to redraw however the request ended.
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('reports a change after a success as well', async () => {
    const { shown, reports } = await framed(async () => {});
    // The frame adds no notice of its own after a success; telling the user the result is left to
    // the exchange.
    expect(shown).toEqual(['progress: Loading...']);
    expect(reports).toHaveBeenCalledTimes(1);
  });
});

describe('endpointUrl', () => {
  // The base has no trailing slash and the path brings its own, so plain joining yields exactly
  // one. The query has to come out just as it was written.
  it('appends the path and query to the base URL as text', () => {
    expect(
      endpointUrl(
        'http://127.0.0.1:8000',
        '/get_guide?region=islamabad&temperature=1&humidity=2&moisture_level=2',
      ),
    ).toBe(
      'http://127.0.0.1:8000/get_guide?region=islamabad&temperature=1&humidity=2&moisture_level=2',
    );
  });
});
