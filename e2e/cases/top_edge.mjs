// The top edge on a phone's screen: the first thing of the onboarding and capture screens
// keeps clear of it, with the sizes those screens give.
import { join } from 'node:path';

import { ARTIFACTS, TEXT, button, logInAsNewUser, onPath, seen, text } from '../harness.mjs';
import { PHONE_SIZES } from '../layout.mjs';
import { test } from '../test.mjs';

// In a browser the safe area starts at the page's top.
const CLEARANCE = 8;

/** At each phone size: the top of `first` on the page, and a screenshot named `name`. */
async function topsAt(page, first, name) {
  const tops = [];
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    const box = await first.boundingBox();
    tops.push({ size: `${size.width}x${size.height}`, top: Math.round(box?.y ?? -1) });
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${size.width}x${size.height}.png`) });
  }
  return tops;
}

/** What of `found` (each a thing and its tops) comes closer to the top than CLEARANCE. */
function tooClose(found) {
  return Object.entries(found).flatMap(([what, tops]) =>
    tops.filter(({ top }) => top < CLEARANCE).map(({ size, top }) => `${what} at ${top} (${size})`),
  );
}

test('the onboarding logo and the capture title keep clear of the top edge', async ({
  page,
  base,
}) => {
  await page.goto(`${base}/onboarding`);
  await seen(text(page, TEXT.onboarding), TEXT.onboarding);
  const logo = page.getByRole('img', { name: 'Tarvenu logo', exact: true });
  await seen(logo, 'the logo');
  const logoTops = await topsAt(page, logo, 'top-edge-onboarding');

  await logInAsNewUser(page, base);
  await button(page, 'AI WASTE CLASSIFICATION').click();
  await onPath(page, '/wasteClassification');
  const title = text(page, 'Click or Upload – Make a Difference!');
  await seen(title, 'the capture title');
  const titleTops = await topsAt(page, title, 'top-edge-capture');

  const close = tooClose({ 'the onboarding logo': logoTops, 'the capture title': titleTops });
  if (close.length > 0) throw new Error(`closer than ${CLEARANCE} to the top: ${close.join(', ')}`);
});
