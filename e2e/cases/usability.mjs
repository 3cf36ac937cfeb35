// The app as people use it: small and large phones, browser history, keyboards, and an
// accessibility audit of every screen.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import {
  ARTIFACTS,
  TEXT,
  button,
  checkedState,
  createVerifiedAccount,
  field,
  fillLogin,
  holdSignIns,
  link,
  logInAsNewUser,
  onPath,
  openLogin,
  seen,
  STEP_MS,
  text,
  VIEWPORT,
} from '../harness.mjs';

export const cases = [];
const test = (name, body) => cases.push({ name, body });

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core');

export const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 820, height: 1180 },
];

// What a person can act on or must be able to read, on every screen: controls, pictures
// with a meaning, and text (react-native-web marks every text with dir="auto").
const PARTS =
  '[role=button],[role=link],[role=checkbox],input,textarea,[role=img],img[alt]:not([alt=""]),[dir=auto]';
// What a finger must be able to hit.
const TARGETS = '[role=button],[role=link],[role=checkbox],input,textarea';
const TEXTS = '[dir=auto]';
const MIN_TARGET = 44;

/**
 * Every visible part of the page, with its box. Runs in the page. A part is "reachable"
 * when, once scrolled into view, it lies wholly in the window: it fits or its screen scrolls.
 * A text must also fit its own box.
 */
function measureParts({ parts, targets, texts, minTarget }) {
  const name = (el) =>
    el.getAttribute('aria-label') ||
    el.getAttribute('placeholder') ||
    (el.textContent ?? '').trim().slice(0, 40) ||
    el.tagName;
  const seenEls = [...document.querySelectorAll(parts)].filter((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
  });
  // What is drawn of a part: its box cut by every scrolling or clipping box around it.
  const boxes = seenEls.map((el) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
  const overlaps = [];
  for (let i = 0; i < seenEls.length; i += 1) {
    for (let j = i + 1; j < seenEls.length; j += 1) {
      const [a, b] = [seenEls[i], seenEls[j]];
      if (a.contains(b) || b.contains(a)) continue;
      const [p, q] = [boxes[i], boxes[j]];
      const w = Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x);
      const h = Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y);
      if (w > 1 && h > 1)
        overlaps.push(`"${name(a)}" and "${name(b)}" (${Math.round(w)}×${Math.round(h)})`);
    }
  }
  const unreachable = [];
  const small = [];
  for (const el of seenEls) {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    const inside =
      box.left >= -0.5 &&
      box.top >= -0.5 &&
      box.right <= window.innerWidth + 0.5 &&
      box.bottom <= window.innerHeight + 0.5;
    if (!inside) {
      unreachable.push(
        `"${name(el)}" at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`,
      );
    }
    if (el.matches(targets) && (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)) {
      small.push(`"${name(el)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
  }
  // Text that runs out of its own box is drawn over or under whatever is beside it. Fields
  // scroll their text by design, so only texts are looked at.
  const overflowing = [];
  for (const el of seenEls) {
    if (!el.matches(texts) || el.matches('input,textarea')) continue;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
      overflowing.push(
        `"${name(el)}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
      );
    }
  }
  for (const el of document.querySelectorAll('*')) {
    if (el.scrollTop) el.scrollTop = 0;
  }
  return { count: seenEls.length, overlaps, unreachable, small, overflowing };
}

/** Checks the screen now shown at `viewport`; gives the problems found, each as a line. */
export async function layoutProblems(page, screenName, viewport) {
  await page.setViewportSize(viewport);
  // Let the layout settle at the new size.
  await page.waitForTimeout(300);
  const size = `${viewport.width}×${viewport.height}`;
  const file = `ux-${screenName}-${viewport.width}x${viewport.height}.png`;
  await page.screenshot({ path: join(ARTIFACTS, file) });
  const found = await page.evaluate(measureParts, {
    parts: PARTS,
    targets: TARGETS,
    texts: TEXTS,
    minTarget: MIN_TARGET,
  });
  const problems = [
    ...found.overlaps.map((line) => `${screenName} at ${size}: overlap of ${line}`),
    ...found.unreachable.map(
      (line) => `${screenName} at ${size}: cut off and not scrollable: ${line}`,
    ),
    ...found.small.map((line) => `${screenName} at ${size}: target under ${MIN_TARGET}: ${line}`),
    ...found.overflowing.map((line) => `${screenName} at ${size}: text out of its box: ${line}`),
  ];
  if (found.count === 0) problems.push(`${screenName} at ${size}: no parts found to measure`);
  return problems;
}

/**
 * Looks at the screen shown at each phone and tablet size and audits its accessibility;
 * fails on any layout problem or blocking finding. Leaves the page at the usual viewport.
 */
export async function checkLayout(page, name) {
  const problems = [];
  for (const viewport of VIEWPORTS) problems.push(...(await layoutProblems(page, name, viewport)));
  await page.setViewportSize(VIEWPORT);
  for (const finding of (await audit(page, name)).filter(blocking)) {
    problems.push(`${name}: ${finding.id} (${finding.impact}) at ${finding.nodes.join(', ')}`);
  }
  failOn(problems);
}

function failOn(problems) {
  if (problems.length > 0) throw new Error(`${problems.length} problem(s): ${problems.join('; ')}`);
}

/**
 * A dashboard tile keeps its title beside its picture and the picture within the tile. A
 * browser widens a title to its longest word, so the title keeps to its box while running
 * under the picture: the check of texts against their own boxes does not see that.
 */
async function tileProblems(page, viewport) {
  const size = `${viewport.width}×${viewport.height}`;
  const found = await page.evaluate(() =>
    [...document.querySelectorAll('[role=button]')].flatMap((tile) => {
      const title = tile.querySelector('[dir=auto]');
      const picture = tile.querySelector('img');
      if (!title || !picture) return [];
      const [t, p, box] = [title, picture, tile].map((el) => el.getBoundingClientRect());
      const lines = [];
      if (t.right > p.left + 1) {
        lines.push(`"${title.textContent}" runs ${Math.round(t.right - p.left)} under its picture`);
      }
      if (p.left < box.left - 1 || p.right > box.right + 1) {
        lines.push(`the picture of "${title.textContent}" spills out of its tile`);
      }
      return lines;
    }),
  );
  return found.map((line) => `dashboard at ${size}: ${line}`);
}

const SIGNED_OUT_SCREENS = [
  { name: 'onboarding', path: '/onboarding', marker: TEXT.onboarding },
  { name: 'login', path: '/login', marker: TEXT.login },
  { name: 'sign-up', path: '/signup', marker: TEXT.signUp },
];

test('each screen fits or scrolls from 320×568 to a tablet, with no overlap and 44-unit targets', async ({
  page,
  base,
}) => {
  const problems = [];
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    // The splash moves on after 3 s: measured at once.
    await page.goto(`${base}/`);
    await seen(page.getByText(TEXT.splash[2]), 'the splash');
    problems.push(...(await layoutProblems(page, 'splash', viewport)));
    for (const screen of SIGNED_OUT_SCREENS) {
      await page.goto(`${base}${screen.path}`);
      await seen(text(page, screen.marker), screen.marker);
      problems.push(...(await layoutProblems(page, screen.name, viewport)));
    }
  }
  await logInAsNewUser(page, base);
  await seen(page.getByText('Let`s contribution to our earth'), 'the dashboard');
  for (const viewport of VIEWPORTS) {
    problems.push(...(await layoutProblems(page, 'dashboard', viewport)));
    problems.push(...(await tileProblems(page, viewport)));
  }
  failOn(problems);
});

test('the 44-unit targets leave the check options and the onboarding link where they are drawn', async ({
  page,
  base,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const off = [];
  const near = (what, got, want) => {
    if (Math.abs(got - want) > 0.5) off.push(`${what} is ${got.toFixed(1)}, expected ${want}`);
  };
  // The password field is followed by its 20 of space, then by the check option, 5 below.
  for (const screen of SIGNED_OUT_SCREENS.filter(({ name }) => name !== 'onboarding')) {
    await page.goto(`${base}${screen.path}`);
    await seen(text(page, screen.marker), screen.marker);
    const gap = await page.evaluate(() => {
      const outlines = document.querySelectorAll('[data-testid="input-outline"]');
      const circle = document.querySelector('[data-testid="radio-circle"]');
      return (
        circle.getBoundingClientRect().top -
        outlines[outlines.length - 1].getBoundingClientRect().bottom
      );
    });
    near(`${screen.name}: the circle's distance below the password field`, gap, 25);
  }
  await page.goto(`${base}/onboarding`);
  await seen(text(page, TEXT.onboarding), TEXT.onboarding);
  const row = await page.evaluate(() => {
    const box = (words) =>
      [...document.querySelectorAll('[dir=auto]')]
        .find((el) => el.textContent === words)
        .getBoundingClientRect();
    const [prompt, link] = [box('Already have an account?'), box('Log in')];
    return {
      prompt: innerHeight - prompt.bottom,
      link: innerHeight - link.bottom,
      between: link.left - prompt.right,
    };
  });
  near('onboarding: the question above the lower edge', row.prompt, 30);
  near('onboarding: "Log in" above the lower edge', row.link, 30);
  near('onboarding: "Log in" to the right of the question', row.between, 5);
  failOn(off);
});

test('Back and Forward move between the pages, through the sign-in rule', async ({
  page,
  base,
}) => {
  await page.goto(`${base}/onboarding`);
  await seen(text(page, TEXT.onboarding), TEXT.onboarding);
  await link(page, 'Log in').click();
  await seen(text(page, TEXT.login), TEXT.login);
  await link(page, 'Sign up').click();
  await seen(text(page, TEXT.signUp), TEXT.signUp);
  const steps = [
    ['back', '/login', TEXT.login],
    ['back', '/onboarding', TEXT.onboarding],
    ['forward', '/login', TEXT.login],
    ['forward', '/signup', TEXT.signUp],
  ];
  for (const [way, path, marker] of steps) {
    await (way === 'back' ? page.goBack() : page.goForward());
    await seen(text(page, marker), `${marker} after ${way}`);
    await onPath(page, path);
  }

  await logInAsNewUser(page, base);
  await page.goBack();
  await seen(text(page, TEXT.login), `${TEXT.login} back from the dashboard`);
  await page.goForward();
  await seen(page.getByText('Let`s contribution to our earth'), 'the dashboard after forward');
  await onPath(page, '/dashboard');
  // The session lives in memory: after a reload, Forward into the dashboard opens the login.
  await page.goBack();
  await onPath(page, '/login');
  await page.reload();
  await seen(text(page, TEXT.login), TEXT.login);
  await page.goForward();
  await seen(text(page, TEXT.login), `${TEXT.login} on Forward while signed out`);
  await onPath(page, '/login');
});

/** The label, placeholder or text of the element that has the focus. */
const focusedName = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return (
      el?.getAttribute('aria-label') ||
      el?.getAttribute('placeholder') ||
      el?.textContent?.trim() ||
      ''
    );
  });

/** How an element is outlined and bordered, as drawn. Runs in the page. */
const ringOf = (el) => {
  const style = getComputedStyle(el);
  return (
    `outline ${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}, ` +
    `border ${style.borderStyle} ${style.borderWidth} ${style.borderColor}`
  );
};
// The focus ring of the shared controls: 2 wide in the deep green.
const RING = /^outline solid 2px rgb\(95, 158, 0\),/;

test('the keyboard: Tab follows the screen, Enter moves on and submits, forms are forms', async ({
  page,
  base,
  open,
}) => {
  const { email, password } = await createVerifiedAccount();
  await openLogin(page, base);
  const forms = await page.locator('form').count();
  if (forms !== 1) throw new Error(`the login screen has ${forms} <form> elements, expected 1`);

  // A click focuses the check option but draws no ring: that is for the keyboard.
  const remember = page.getByRole('checkbox', { name: 'Remember me', exact: true });
  const idle = await remember.evaluate(ringOf);
  for (const ticked of [true, false]) {
    await remember.click();
    await checkedState(remember, ticked, 'Remember me after a click');
    const focused = await focusedName(page);
    if (focused !== 'Remember me') throw new Error(`a click on Remember me focused "${focused}"`);
    const clicked = await remember.evaluate(ringOf);
    if (clicked !== idle) throw new Error(`a click on Remember me drew ${clicked}, not ${idle}`);
  }

  await field(page, 'Your email').focus();
  const order = [await focusedName(page)];
  const unringed = [];
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    order.push(name);
    // The fields draw their own focused outline; every other control shows the ring.
    const focused = page.locator(':focus:not(input)');
    if ((await focused.count()) === 1 && !RING.test(await focused.evaluate(ringOf))) {
      unringed.push(`${name}: ${await focused.evaluate(ringOf)}`);
    }
  }
  const expected = ['Email', 'Password', 'Show password', 'Remember me', 'Login'];
  if (order.join('|') !== expected.join('|')) {
    throw new Error(`Tab goes ${order.join(' → ')}, expected ${expected.join(' → ')}`);
  }
  if (unringed.length > 0) throw new Error(`no ring after Tab: ${unringed.join('; ')}`);
  await field(page, 'Your email').fill(email);
  await field(page, 'Your email').press('Enter');
  const afterEnter = await focusedName(page);
  if (afterEnter !== 'Password')
    throw new Error(`Enter in the e-mail field focused "${afterEnter}"`);
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await onPath(page, '/dashboard', STEP_MS);

  const other = await open();
  {
    await other.goto(`${base}/signup`);
    await seen(text(other, TEXT.signUp), TEXT.signUp);
    await field(other, 'Your username').fill('Jane');
    await field(other, 'Your username').press('Enter');
    await field(other, 'Your email').fill('jane@example.com');
    await field(other, 'Your email').press('Enter');
    await field(other, 'Your password').fill('secret123');
    await field(other, 'Your password').press('Enter');
    // The form was submitted: the terms are the one thing left unanswered.
    await seen(text(other, 'Please accept the terms and privacy policy'), 'the terms notice');
  }
});

test('while a notice is up, the keyboard reaches nothing beneath it', async ({ page, base }) => {
  const { email, password } = await createVerifiedAccount();
  const signIns = await holdSignIns(page);
  await openLogin(page, base);
  await fillLogin(page, email, password);
  await field(page, 'Your password').press('Enter');
  await seen(text(page, TEXT.loggingIn), TEXT.loggingIn);
  // From the password field, three Tabs reach the "Login" button when nothing stops them.
  for (const key of ['Enter', 'Tab', 'Tab', 'Tab', 'Enter', 'Space', 'Shift+Tab', 'Enter']) {
    await page.keyboard.press(key);
  }
  await page.waitForTimeout(300);
  signIns.release();
  await onPath(page, '/dashboard', STEP_MS);
  if (signIns.attempts !== 1)
    throw new Error(`the keyboard started ${signIns.attempts} sign-ins, expected 1`);
});

test('an e-mail address with blanks around it is taken without them', async ({ page, base }) => {
  const { email, password } = await createVerifiedAccount();
  await openLogin(page, base);
  await fillLogin(page, `  ${email} `, password);
  await button(page, 'Login').click();
  await onPath(page, '/dashboard', STEP_MS);
});

/** Runs the audit on the page as it is; gives every finding. */
export async function audit(page, where) {
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const result = await globalThis.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((node) => node.target.join(' ')).slice(0, 6),
    }));
  });
  return violations.map((v) => ({ where, ...v }));
}

// The palette's accent green under white text and the light greys are fixed by the design
// (README, "Accessibility"); every other serious or critical finding fails.
export const blocking = (finding) =>
  (finding.impact === 'serious' || finding.impact === 'critical') &&
  finding.id !== 'color-contrast';

test('an accessibility audit of each screen and of an open notice', async ({ page, base }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const findings = [];
  await page.goto(`${base}/`);
  await seen(page.getByText(TEXT.splash[2]), 'the splash');
  findings.push(...(await audit(page, 'splash')));
  for (const screen of SIGNED_OUT_SCREENS) {
    await page.goto(`${base}${screen.path}`);
    await seen(text(page, screen.marker), screen.marker);
    findings.push(...(await audit(page, screen.name)));
  }
  await page.goto(`${base}/login`);
  await seen(text(page, TEXT.login), TEXT.login);
  await button(page, 'Login').click();
  await seen(text(page, TEXT.noEmail), TEXT.noEmail);
  findings.push(...(await audit(page, 'notice')));
  await logInAsNewUser(page, base);
  await seen(page.getByText('Let`s contribution to our earth'), 'the dashboard');
  findings.push(...(await audit(page, 'dashboard')));
  writeFileSync(join(ARTIFACTS, 'axe-findings.json'), JSON.stringify(findings, null, 2));
  const failing = findings.filter(blocking);
  if (failing.length > 0) {
    throw new Error(
      failing.map((f) => `${f.where}: ${f.id} (${f.impact}) at ${f.nodes.join(', ')}`).join('; '),
    );
  }
});
