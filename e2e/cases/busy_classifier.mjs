// The real backend (offline engine, one detector thread, no line behind it) with its one place
// held by another user's upload that is still arriving: the app's photo is refused busy before
// its body is read, while the browser is still sending it, and the app shows the status.
import { connect } from 'node:net';
import { join } from 'node:path';

import {
  BACKEND_PORT,
  EMULATOR_HOST,
  ROOT,
  STEP_MS,
  button,
  createVerifiedAccount,
  logInAsNewUser,
  notSeen,
  onPath,
  pickThroughChooser,
  seen,
  text,
  startRealBackend,
} from '../harness.mjs';
import { test } from '../test.mjs';

const PHOTO = join(ROOT, 'e2e', 'fixtures', 'waste_photo.jpg');

async function idTokenOf({ email, password }) {
  const response = await fetch(
    `http://${EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`the emulator's sign-in answered ${response.status}`);
  return (await response.json()).idToken;
}

/** An upload of another user that declares 100 kB and sends a few bytes: it holds its place. */
function holdThePlace(token) {
  const socket = connect(BACKEND_PORT, '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `POST /classify_waste HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n` +
      'content-type: multipart/form-data; boundary=held\r\ncontent-length: 100000\r\n\r\n--held\r\n',
  );
  return socket;
}

test('a photo sent while the detector is taken is answered busy, and the app shows the status', async ({
  page,
  base,
}) => {
  const backend = await startRealBackend(base, { BACKEND_DETECTOR_QUEUE: '0' });
  let holder;
  try {
    holder = holdThePlace(await idTokenOf(await createVerifiedAccount()));
    await logInAsNewUser(page, base);
    await button(page, 'AI WASTE CLASSIFICATION').click();
    await onPath(page, '/wasteClassification');
    await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
    await seen(text(page, 'Loading...'), 'Loading...', 2_000);
    await seen(text(page, 'Something went wrong. Status code: 503'), 'the busy status', STEP_MS);
    await notSeen(
      text(page, 'No internet connection. Please check your network.'),
      'a network failure',
    );
    await onPath(page, '/wasteClassification');
    if (!/request not served/.test(backend.output())) {
      throw new Error(`the backend logged no busy refusal:\n${backend.output().slice(-2000)}`);
    }
  } finally {
    holder?.destroy();
    await backend.stop();
  }
});
