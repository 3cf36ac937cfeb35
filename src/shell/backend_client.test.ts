/*
 * Sends requests through BackendClient and a FetchTransport to a local server, then checks what
 * that server received. A table of calls puts classify, chat and guide through the same two token
 * cases: nobody signed in, and a token that fails to arrive. The last test covers the order inside
 * classify, where the token comes before the photo.
 */
import { PATHS } from '@tarvenu/contract/paths';

import { FetchTransport } from '@/platform/http_transport';
import { FakeAuth } from '@/test_support/fake_auth';
import { answeringServer } from '@/test_support/local_servers';
import { AuthFailure } from './auth_client';
import { BackendClient, GUIDE_PATH } from './backend_client';

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Splicing empties the shared list while closing, so a later test does not close the same server
  // twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function clientOf(auth: FakeAuth) {
  const server = await answeringServer({ contentType: 'application/json', body: '{}' });
  servers.push(server);
  const http = new FetchTransport({ timeoutMs: 5000, isOnline: async () => true });
  return { server, client: new BackendClient({ http, auth, backendBaseUrl: server.url }) };
}

/**
 * A function, not a form, because classify calls it itself once the token is in.
 */
const photoForm = () => {
  const form = new FormData();
  form.append('file', new Blob([Uint8Array.of(0xff, 0xd8)]), 'photo.jpg');
  return form;
};

/**
 * Each path is compared with the whole received URL, so the guide's entry needs GUIDE_PATH with
 * its query.
 */
const calls = [
  ['classify', PATHS.classify, (client: BackendClient) => client.classify(photoForm)],
  [
    'chat',
    PATHS.chat,
    (client: BackendClient) => client.chat({ user_query: 'Glass?', chat_history: [] }),
  ],
  [
    'guide',
    GUIDE_PATH,
    (client: BackendClient) => client.guide({ organic_waste: ['peel'], inorganic_waste: [''] }),
  ],
] as const;

describe.each(calls)('BackendClient.%s', (_, path, send) => {
  it('carries no Authorization header when nobody is signed in', async () => {
    const { server, client } = await clientOf(new FakeAuth());

    await expect(send(client)).resolves.toEqual({ status: 200, text: '{}' });
    expect(server.received).toHaveLength(1);
    expect(server.received[0]?.url).toBe(path);
    expect(server.received[0]?.headers.accept).toBe('application/json');
    // A null token adds no key at all, rather than an empty header value.
    expect(server.received[0]?.headers).not.toHaveProperty('authorization');
  });

  it('sends nothing when the token cannot be had', async () => {
    const auth = new FakeAuth();
    // The rejection surfaces while post awaits the header, before it reaches http.send.
    auth.idToken = () => Promise.reject(new AuthFailure('network-request-failed', ''));
    const { server, client } = await clientOf(auth);

    await expect(send(client)).rejects.toThrow(AuthFailure);
    expect(server.received).toEqual([]);
  });
});

it('reads the photo only once the token is in', async () => {
  const auth = new FakeAuth();
  auth.idToken = () => Promise.reject(new AuthFailure('network-request-failed', ''));
  const { client } = await clientOf(auth);
  const form = jest.fn(photoForm);

  await expect(client.classify(form)).rejects.toThrow(AuthFailure);
  expect(form).not.toHaveBeenCalled();
});
