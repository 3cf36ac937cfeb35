/**
 * A photo on a loaded machine: the backend as its own process, pinned with its detector thread
 * to one CPU that four busy processes share, so that the photo gets a fifth of the CPU's time.
 * Its budget counts only what its own thread spends, so the honest photo is answered; and when
 * the wall clock runs out first, the answer says the server is busy, not that the photo is bad.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { programOrSkip } from '../../../scripts/dev/system_program.mjs';
import { photo as labelledPhoto } from '../../test-fixtures/photos';
import { createAccount, emulatorHost, type Account } from '../test_support/accounts';
import { startBackendProcess, type BackendProcess } from '../test_support/backend_process';
import { send } from '../test_support/http';
import { MULTIPART_TYPE, multipartBody, photoPart } from '../test_support/multipart';

jest.setTimeout(180_000);

const taskset = programOrSkip({
  name: 'taskset',
  install: 'on Debian or Ubuntu: sudo apt-get install -y util-linux',
  what: 'photos on a loaded CPU',
});

/** One CPU this process may run on: the last of its allowed list. */
function oneCpu(): string {
  const allowed = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'latin1'));
  const last = allowed?.[1]?.split(',').pop() ?? '0';
  return last.split('-').pop() ?? '0';
}

(taskset === null ? describe.skip : describe)('photos on a loaded CPU', () => {
  const cpu = oneCpu();
  const hogs: ChildProcess[] = [];
  let user: Account;
  let photo: Buffer;

  beforeAll(async () => {
    user = await createAccount(true);
    photo = labelledPhoto('opencv-fruits.jpg');
    for (let i = 0; i < 4; i += 1) {
      hogs.push(
        spawn(taskset!, ['-c', cpu, process.execPath, '-e', 'for (;;) {}'], { stdio: 'ignore' }),
      );
    }
  });
  afterAll(() => {
    for (const hog of hogs) hog.kill('SIGKILL');
  });

  async function withBackend(env: Record<string, string>, run: (url: string) => Promise<void>) {
    const backend: BackendProcess = await startBackendProcess(
      taskset!,
      ['-c', cpu, process.execPath, '--import', 'tsx', 'backend/src/main.ts'],
      {
        ...process.env,
        BACKEND_DETECTOR_WORKERS: '1',
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
        ...env,
      },
    );
    try {
      await run(`http://127.0.0.1:${backend.port}`);
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }
  }

  const upload = (url: string) =>
    send(`${url}/classify_waste`, {
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': MULTIPART_TYPE },
      body: multipartBody([photoPart(photo)]),
    });

  it('answers an honest photo whose wall time is past the budget but whose CPU time is not', async () => {
    // The photo takes about 0.3 s of its thread; with a fifth of the CPU, well over 1 s.
    await withBackend({ BACKEND_DETECTOR_TIME_MS: '1000' }, async (url) => {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await upload(url)).status);
      expect(statuses).toEqual([200, 200, 200]);
    });
  });

  it('answers 503 with Retry-After, not 422, when the wall clock runs out first', async () => {
    await withBackend({ BACKEND_DETECTOR_WALL_MS: '300' }, async (url) => {
      const answer = await upload(url);
      expect(answer.status).toBe(503);
      expect(answer.json()).toEqual({
        error: 'the server is too busy to read the photo now; try again shortly',
      });
      expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    });
  });
});
