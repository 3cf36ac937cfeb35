// The waste classifier end to end: a photo through the file chooser, the upload as the
// backend receives it, both lists on the scan result, one of them on the clipboard.
import { Readable } from 'node:stream';
import { join } from 'node:path';

import Busboy from 'busboy';
import sharp from 'sharp';

import { classificationReply } from '@tarvenu/contract';
import { PATHS } from '@tarvenu/contract/paths';

import {
  ARTIFACTS,
  ROOT,
  STEP_MS,
  button,
  keepsTo,
  logInAsNewUser,
  onPath,
  pickThroughChooser,
  seen,
  startTestBackend,
  text,
} from '../harness.mjs';
import { checkLayout, screenshotsAtPhoneSizes } from '../layout.mjs';
import { test } from '../test.mjs';

/**
 * Built from ROOT, so the fixture is found whatever directory the run starts in.
 */
const PHOTO = join(ROOT, 'e2e', 'fixtures', 'waste_photo.jpg');
// Labelled ISO-8859-1 on purpose: the app reads a classification as UTF-8 whatever it says.
// The 42 is beyond the wire contract on purpose too: the app shows any organic item.
const REPLY = {
  organic_waste: ['banana peel', 'apple core', 42],
  inorganic_waste: ['aluminium can', 'Joghurtbecher – Deckel aus Folie'],
};

/** The parts of a multipart body, read by a real parser. */
function multipartParts(record) {
  // Settles when the parser closes, which comes after the file streams have ended, so the parts
  // are complete by then. An error from the parser rejects instead.
  return new Promise((resolve, reject) => {
    const parts = [];
    const fields = [];
    // The boundary is read from the request's own content type. If that header is missing Busboy
    // throws, and a throw in here rejects the promise.
    const parser = Busboy({ headers: record.headers });
    parser.on('file', (name, stream, info) => {
      // Each file stream has to be read to its end, otherwise the parser would never close and the
      // promise would stay pending.
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => parts.push({ name, ...info, bytes: Buffer.concat(chunks) }));
    });
    // Names are enough here, as the test expects no text fields at all.
    parser.on('field', (name) => fields.push(name));
    parser.on('close', () => resolve({ parts, fields }));
    parser.on('error', reject);
    // The body is already whole in memory; the array makes it a stream of one chunk.
    Readable.from([record.body]).pipe(parser);
  });
}

/**
 * Compares the JSON texts, so the order of keys counts: {a, b} and {b, a} differ. Callers
 * therefore build both sides in the same order.
 */
function expectEqual(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

test('classify a picked photo, see both lists and copy one', async ({ page, base }) => {
  const uploads = [];
  const backend = await startTestBackend(async (record) => {
    // Other paths get a 404 and are not counted, so the later count is of classification uploads
    // alone.
    if (record.url !== PATHS.classify) return { status: 404 };
    // Parsed and stored before the reply goes out, so the record is ready once the app shows its
    // result.
    uploads.push({ record, ...(await multipartParts(record)) });
    return {
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from(JSON.stringify(REPLY), 'utf8'),
    };
  });
  try {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await logInAsNewUser(page, base);
    await button(page, 'AI WASTE CLASSIFICATION').click();
    await onPath(page, '/wasteClassification');
    await seen(text(page, 'Click or Upload – Make a Difference!'), 'the capture title');
    await checkLayout(page, 'capture');

    await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
    // This notice lasts only while the upload is under way, so it has to be looked for before the
    // result screen.
    await seen(text(page, 'Loading...'), 'Loading...', 2_000);
    await onPath(page, '/scanResult', STEP_MS);
    // The dash in the last item takes three bytes in UTF-8; read as ISO-8859-1 it would become
    // three other characters and this text would not be found. The number 42 is looked for as the
    // text "42".
    for (const item of ['banana peel', 'apple core', '42', ...REPLY.inorganic_waste]) {
      await seen(text(page, item), item);
    }

    // Comes before the destructuring below, which needs an entry to take apart, and also catches a
    // photo sent twice.
    expectEqual(uploads.length, 1, 'the number of uploads');
    const [{ record, parts, fields }] = uploads;
    expectEqual(record.method, 'POST', 'the method');
    expectEqual(record.headers.accept, 'application/json', 'the accept header');
    if (!/^Bearer \S+$/.test(record.headers.authorization ?? '')) {
      throw new Error(`the upload carries no ID token: ${record.headers.authorization}`);
    }
    expectEqual(fields, [], 'the text fields');
    // Only the name and type are compared, as the file name and the bytes have checks of their
    // own. Exactly one part may be there.
    expectEqual(
      parts.map(({ name, mimeType }) => ({ name, mimeType })),
      [{ name: 'file', mimeType: 'application/octet-stream' }],
      'the parts',
    );
    if (!parts[0].filename.endsWith('_compressed.jpg')) {
      throw new Error(`the part's file name is ${parts[0].filename}`);
    }
    // The part is declared as plain bytes, so the format and size are read from the image data
    // itself.
    const { format, width, height } = await sharp(parts[0].bytes).metadata();
    expectEqual(
      { format, width, height },
      { format: 'jpeg', width: 800, height: 600 },
      'the photo',
    );

    await button(page, 'Copy Organic Waste').click();
    await seen(text(page, 'Copied Successfully'), 'Copied Successfully');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The list is copied in brackets with a comma and a space between items and no quotes, so the
    // number looks like the words.
    expectEqual(copied, '[banana peel, apple core, 42]', 'the clipboard');
    // Gives the copy notice time to close, so that it does not lie over the screen while the
    // layout is checked.
    await page.waitForTimeout(2_500);
    await checkLayout(page, 'scan-result');

    await button(page, 'Back').click();
    await onPath(page, '/wasteClassification');
  } finally {
    await backend.close();
  }
});

test('a long result scrolls and a long item wraps inside its card', async ({ page, base }) => {
  // Comes to 360 characters, far more than one line can hold on a screen 360 pixels wide.
  const long = `plastic film ${'with a very long description of its layers '.repeat(8)}end`;
  // Forty items in the first list push the second one down, so the long item is reached only by
  // scrolling.
  const organic = Array.from({ length: 40 }, (_, index) => `item ${index + 1}`);
  const reply = { organic_waste: organic, inorganic_waste: [long] };
  keepsTo(classificationReply, reply, 'the recorded reply');
  const backend = await startTestBackend(async () => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(reply),
  }));
  try {
    await page.setViewportSize({ width: 360, height: 640 });
    await logInAsNewUser(page, base);
    await button(page, 'AI WASTE CLASSIFICATION').click();
    // Goes through the capture screen's other button, which opens a file chooser here too.
    await pickThroughChooser(page, 'Take A Picture', PHOTO);
    await onPath(page, '/scanResult', STEP_MS);
    const last = text(page, long);
    await seen(text(page, 'item 1'), 'item 1');
    await last.scrollIntoViewIfNeeded();
    await seen(last, 'the long item after scrolling');
    // Both edges must lie within the 360 pixel width, and a height of at least 40 shows that the
    // text took more than one line. An item cut off on a single line would fail on its height.
    const box = await last.boundingBox();
    if (!box || box.x < 0 || box.x + box.width > 360 || box.height < 40) {
      throw new Error(`the long item does not wrap inside the screen: ${JSON.stringify(box)}`);
    }
    await page.screenshot({ path: join(ARTIFACTS, 'scan-result-long-360x640.png') });
  } finally {
    await backend.close();
  }
});

test('a deeply nested organic item shows cut short, and a fault keeps the app', async ({
  page,
  base,
}) => {
  // Deep enough to exhaust the stack of code that calls itself once per level. The reply is put
  // together as text for the same reason, since JSON.stringify recurses too.
  const depth = 100_000;
  const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // Eight levels are kept: eight opening brackets, an ellipsis and eight closing ones, 17
  // characters in place of 200,000.
  const cut = `${'['.repeat(8)}…${']'.repeat(8)}`;
  const backend = await startTestBackend(async () => ({
    headers: { 'Content-Type': 'application/json' },
    body: `{"organic_waste":[${nested},"peel",1234567],"inorganic_waste":["can"]}`,
  }));
  try {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await logInAsNewUser(page, base);
    await button(page, 'AI WASTE CLASSIFICATION').click();
    await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
    await onPath(page, '/scanResult', STEP_MS);
    await seen(text(page, cut), 'the deep item, cut short');
    await button(page, 'Copy Organic Waste').click();
    await seen(text(page, 'Copied Successfully'), 'Copied Successfully');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copy holds the same shortened form as the card, not the full nesting.
    expectEqual(copied, `[${cut}, peel, 1234567]`, 'the clipboard');
    await page.waitForTimeout(2_500);
    await screenshotsAtPhoneSizes(page, 'scan-result-deep-item');

    // A fault while the card is drawn again: the number can no longer be written.
    await button(page, 'Back').click();
    await onPath(page, '/wasteClassification');
    // The replacement lives in the loaded page and would be lost on a reload, so the steps from
    // here on move about inside the app.
    await page.evaluate(() => {
      const write = JSON.stringify;
      JSON.stringify = (value, ...rest) => {
        // Throws only when the number itself is the value passed in. A whole object or array that
        // contains it is still written as usual.
        if (value === 1234567) throw new Error('cannot write this item');
        return write(value, ...rest);
      };
    });
    // The backend gives the same reply again, so the number reaches the replaced function when the
    // card is drawn.
    await pickThroughChooser(page, 'Upload From Gallery', PHOTO);
    await seen(text(page, 'Something went wrong'), 'the fault notice', STEP_MS);
    await seen(text(page, 'This screen could not be shown.'), 'the fault notice text');
    await screenshotsAtPhoneSizes(page, 'render-fault');
    // The session has to survive the fault: a signed-out app would show the login here instead of
    // the dashboard.
    await button(page, 'Back to dashboard').click();
    await onPath(page, '/dashboard');
    await seen(text(page, 'AI WASTE CLASSIFICATION'), 'the dashboard after the fault');
    await screenshotsAtPhoneSizes(page, 'dashboard-after-fault');
  } finally {
    await backend.close();
  }
});
