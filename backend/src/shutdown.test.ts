/**
 * The backend as its own process, told to stop: running requests get their answers, and a
 * request that never ends does not keep the process alive past the deadline.
 */
import { connect, type Socket } from 'node:net';

import { photo as labelledPhoto } from '../test-fixtures/photos';

import { createAccount, emulatorHost, type Account } from './test_support/accounts';
import { startBackendProcess, type BackendProcess } from './test_support/backend_process';
import { send } from './test_support/http';
import { MULTIPART_TYPE, multipartBody, photoPart } from './test_support/multipart';

jest.setTimeout(60_000);

const DEADLINE_MS = 1_500;
// Far past the deadline: a process still running then would never have stopped.
const GIVE_UP_MS = DEADLINE_MS + 12_000;

/**
 * `env` is spread last, so a test can override the settings above it, as the photo test does with
 * a deadline of 10000 ms.
 */
function startBackend(env: Record<string, string> = {}): Promise<BackendProcess> {
  return startBackendProcess(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    ...process.env,
    BACKEND_DETECTOR_WORKERS: '1',
    BACKEND_SHUTDOWN_DEADLINE_MS: String(DEADLINE_MS),
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    ...env,
  });
}

/** Stops it and says whether it exited, and how, before the test gave up on it. */
async function stop(backend: BackendProcess): Promise<number | null | 'still running'> {
  // Resolves to the exit code, or to null when a signal ended the process. The wait is 1500 +
  // 12000 = 13500 ms at most, which also covers the longer deadline of the photo test.
  backend.child.kill('SIGTERM');
  let giveUp: NodeJS.Timeout | undefined;
  const result = await Promise.race([
    backend.exited,
    new Promise<'still running'>(
      (resolve) => (giveUp = setTimeout(() => resolve('still running'), GIVE_UP_MS)),
    ),
  ]);
  // A timer left pending would hold the test run open for the rest of the 13.5 seconds.
  clearTimeout(giveUp);
  // Keeps a process that ignored SIGTERM from outliving its test.
  if (result === 'still running') backend.child.kill('SIGKILL');
  return result;
}

/**
 * Only the head, up to the blank line: the tests write the body themselves, in part or late. A
 * numeric `length` has to be the body's size in bytes; `body.length` serves because the texts are
 * plain ASCII.
 */
function chatHead(user: Account, length: number | 'chunked') {
  const framing = length === 'chunked' ? 'transfer-encoding: chunked' : `content-length: ${length}`;
  return (
    `POST /chat HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${user.idToken}\r\n` +
    `content-type: application/json\r\n${framing}\r\n\r\n`
  );
}

function opened(port: number) {
  return new Promise<{ socket: Socket; received: () => string; closed: Promise<void> }>(
    (resolve) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      // latin1 maps each byte to one character, so a chunk that ends inside a multi-byte character
      // does no harm.
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      // Without a listener, a connection reset by the server would be thrown as an uncaught error.
      // The close event still follows, so `closed` resolves either way.
      socket.on('error', () => undefined);
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    },
  );
}

let user: Account;
beforeAll(async () => {
  user = await createAccount(true);
});

it('cuts an upload that never ends once the deadline passes, and exits 0', async () => {
  const backend = await startBackend();
  const stuck = await opened(backend.port);
  // One complete chunk of 5 bytes, `{"use`, and no closing chunk of size 0, so the server goes on
  // waiting for more.
  stuck.socket.write(chatHead(user, 'chunked') + '5\r\n{"use\r\n');
  // Gives the request time to reach the server, so that it is already running when the signal
  // comes.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The code 0 rules out both other results: null for a death by signal, and 'still running'.
  expect(await stop(backend)).toBe(0);
  await stuck.closed;
  expect(backend.output()).toMatch(/deadline passed/);
});

it('answers a request already running when the signal comes', async () => {
  const backend = await startBackend();
  const body = JSON.stringify({ user_query: 'How do I compost peels?', chat_history: [] });
  const running = await opened(backend.port);
  // The head declares the full length but only 10 bytes follow, which keeps the request unfinished
  // until the rest is written.
  running.socket.write(chatHead(user, body.length) + body.slice(0, 10));
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Not awaited yet: the process has to be shutting down while the rest of the body is still to
  // come.
  const stopped = stop(backend);
  await new Promise((resolve) => setTimeout(resolve, 300));
  running.socket.write(body.slice(10));
  await running.closed;
  expect(running.received()).toMatch(/^HTTP\/1\.1 200 /);
  expect(await stopped).toBe(0);
});

it('tells a balancer it is ready until the signal, and 503 from then on', async () => {
  const backend = await startBackend();
  const health = 'GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n';
  const asked = await opened(backend.port);
  // Asking for `connection: close` makes the server end the connection after its answer, which is
  // what `closed` waits for.
  asked.socket.write(health.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'));
  await asked.closed;
  expect(asked.received()).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\n\{"status":"ready"\}$/);

  // A request running when the signal comes keeps its connection open; the balancer's next
  // question on it, sent after the signal, is told to go elsewhere.
  const body = JSON.stringify({ user_query: 'How do I compost peels?', chat_history: [] });
  const running = await opened(backend.port);
  running.socket.write(chatHead(user, body.length) + body.slice(0, 10));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const stopped = stop(backend);
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The end of the chat body and the health request go out in one write, on the connection opened
  // before the signal. HTTP/1.1 answers requests on one connection in order, so chat comes first.
  running.socket.write(body.slice(10) + health);
  await running.closed;
  // The lookahead splits in front of each status line without consuming it, so both parts still
  // begin with `HTTP/1.1`.
  const [chat, readiness] = running.received().split(/(?=HTTP\/1\.1 )/);
  expect(chat).toMatch(/^HTTP\/1\.1 200 /);
  expect(readiness).toMatch(/^HTTP\/1\.1 503 /);
  expect(readiness).toMatch(/\r\nretry-after: 5\r\n/i);
  expect(readiness).toMatch(
    /\r\n\r\n\{"error":"the server is shutting down; try again shortly"\}$/,
  );
  expect(await stopped).toBe(0);
});

it('answers every photo: the one on the detector finishes, the waiting ones get 503 at once', async () => {
  // A warm thread, so that the first photo is on it when the stop comes, not waiting for a
  // thread to load its model.
  const backend = await startBackend({
    BACKEND_DETECTOR_QUEUE: '16',
    BACKEND_DETECTOR_WARM_WORKERS: '1',
    BACKEND_SHUTDOWN_DEADLINE_MS: '10000',
  });
  const photo = labelledPhoto('opencv-fruits.jpg');
  // A failed exchange becomes an object without `headers`, which is counted below as 'no answer'
  // instead of rejecting the whole `Promise.all`.
  const upload = () =>
    send(`http://127.0.0.1:${backend.port}/classify_waste`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
      body: multipartBody([photoPart(photo)]),
    }).catch((error: unknown) => ({ status: 0, error }));
  const answers = Array.from({ length: 8 }, upload);
  // Let them all arrive and the first reach the detector.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // The signal goes out before any answer is awaited, so photos are still unanswered when it
  // arrives.
  const stopped = stop(backend);
  const statuses = await Promise.all(
    answers.map(async (pending) => {
      const answer = await pending;
      if (!('headers' in answer)) return 'no answer';
      return answer.status === 503
        ? `503 retry-after ${answer.headers['retry-after'] === undefined ? 'missing' : 'given'}`
        : String(answer.status);
    }),
  );
  expect(await stopped).toBe(0);
  expect(statuses).not.toContain('no answer');
  expect(statuses).toContain('200');
  expect(statuses).toContain('503 retry-after given');
  expect(statuses.every((status) => status === '200' || status === '503 retry-after given')).toBe(
    true,
  );
  // How many photos finish depends on the machine's speed, so the log is compared with the count
  // seen here: with one 200 among the eight, it must say 7 waiting.
  const refused = statuses.filter((status) => status !== '200').length;
  expect(backend.output()).toMatch(
    new RegExp(`SIGTERM: \\d+ photo\\(s\\) on the detector finish; ${refused} waiting`),
  );
  expect(backend.output()).toMatch(/every request answered within the deadline/);
});
