// The app as people use it: small and large phones, browser history, keyboards, and an
// accessibility audit of every screen.
import { writeFileSync } from 'node:fs';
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
} from '../harness.mjs';
import { VIEWPORTS, audit, blocking, failOn, layoutProblems } from '../layout.mjs';
import { test } from '../test.mjs';

/**
 * A dashboard tile keeps its title beside its picture and the picture within the tile. A
 * browser widens a title to its longest word, so the title keeps to its box while running
 * under the picture: the check of texts against their own boxes does not see that.
 */
async function tileProblems(page, viewport) {
  // The viewport only labels the findings: the tiles are measured at whatever size the page has
  // when this is called.
  const size = `${viewport.width}×${viewport.height}`;
  const found = await page.evaluate(() =>
    [...document.querySelectorAll('[role=button]')].flatMap((tile) => {
      // Only buttons holding both a text and an image count as tiles, so other buttons on the page
      // are passed over.
      const title = tile.querySelector('[dir=auto]');
      const picture = tile.querySelector('img');
      if (!title || !picture) return [];
      const [t, p, box] = [title, picture, tile].map((el) => el.getBoundingClientRect());
      const lines = [];
      // One pixel is allowed for fractional layout. With the title's right edge at 200 and the
      // picture's left edge at 190, the line reports 10 under the picture. This takes the picture
      // to stand to the right of the title.
      if (t.right > p.left + 1) {
        lines.push(`"${title.textContent}" runs ${Math.round(t.right - p.left)} under its picture`);
      }
      // Only the left and right edges are compared; a picture too tall for its tile is not
      // reported here.
      if (p.left < box.left - 1 || p.right > box.right + 1) {
        lines.push(`the picture of "${title.textContent}" spills out of its tile`);
      }
      return lines;
    }),
  );
  return found.map((line) => `dashboard at ${size}: ${line}`);
}

/**
 * Each marker is a text that shows the screen has been drawn, and the cases wait for it before
 * measuring. The names label the findings, and the 44-unit case also uses them to leave onboarding
 * out.
 */
const SIGNED_OUT_SCREENS = [
  { name: 'onboarding', path: '/onboarding', marker: TEXT.onboarding },
  { name: 'login', path: '/login', marker: TEXT.login },
  { name: 'sign-up', path: '/signup', marker: TEXT.signUp },
];

test('each screen fits or scrolls from 320×568 to a tablet, with no overlap and 44-unit targets', async ({
  page,
  base,
}) => {
  // Problems are gathered over all sizes and reported together at the end, so one bad screen does
  // not hide the others.
  const problems = [];
  for (const viewport of VIEWPORTS) {
    // Set before the page is opened, so the screen is first laid out at this size and not resized
    // into it.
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
  // One login serves all the sizes: the session lives in memory, so opening the dashboard afresh
  // for each size would lose it.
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
  // Allows half a pixel either way and collects misses instead of throwing: for an expected 25, a
  // measured 25.4 passes and 25.6 is recorded.
  const near = (what, got, want) => {
    if (Math.abs(got - want) > 0.5) off.push(`${what} is ${got.toFixed(1)}, expected ${want}`);
  };
  // The password field is followed by its 20 of space, then by the check option, 5 below.
  for (const screen of SIGNED_OUT_SCREENS.filter(({ name }) => name !== 'onboarding')) {
    await page.goto(`${base}${screen.path}`);
    await seen(text(page, screen.marker), screen.marker);
    // The password field is the last outlined input on both screens, though sign-up has one more
    // field before it, so the last outline serves for both. The result is positive when the circle
    // lies below the field.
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
  // Distances are taken from the lower edge of the window: at a height of 915, a text whose bottom
  // is at 885 gives 30. A text that is not found makes the evaluation throw, which fails the case.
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
  // From here the pages are reached through links, not page.goto, so the history under test is the
  // one the app itself builds: onboarding, login, sign-up.
  await link(page, 'Log in').click();
  await seen(text(page, TEXT.login), TEXT.login);
  await link(page, 'Sign up').click();
  await seen(text(page, TEXT.signUp), TEXT.signUp);
  // The walk starts on sign-up, the newest entry, goes back to the oldest and returns, so login is
  // reached from both directions.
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
  // The login form was opened as a page of its own before the dashboard, so one step back lands on
  // it.
  await page.goBack();
  await seen(text(page, TEXT.login), `${TEXT.login} back from the dashboard`);
  // No reload has happened since the login, so the session is still there and the dashboard opens
  // without asking again.
  await page.goForward();
  await seen(page.getByText('Let`s contribution to our earth'), 'the dashboard after forward');
  await onPath(page, '/dashboard');
  // The session lives in memory: after a reload, Forward into the dashboard opens the login.
  await page.goBack();
  // The path has to have changed before the reload; otherwise the dashboard might be the page that
  // reloads.
  await onPath(page, '/login');
  await page.reload();
  await seen(text(page, TEXT.login), TEXT.login);
  // The dashboard's history entry outlives the reload while the session does not, so this step
  // asks for a protected page when signed out.
  await page.goForward();
  await seen(text(page, TEXT.login), `${TEXT.login} on Forward while signed out`);
  await onPath(page, '/login');
});

/** The label, placeholder or text of the element that has the focus. */
const focusedName = (page) =>
  page.evaluate(() => {
    // Empty values fall through to the next choice, hence || and not ??. The label comes before
    // the placeholder, which is why the field found by "Your email" is reported as "Email".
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
  // Gives one string, so two states can be compared whole. Computed colours come out in rgb()
  // form, which is what RING matches; RING looks at the outline only and leaves the border free.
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
  // Taken before the first click, as the look that both clicks must leave unchanged.
  const idle = await remember.evaluate(ringOf);
  // Two clicks, so both the ticked and the unticked state are checked and the option ends as it
  // began.
  for (const ticked of [true, false]) {
    await remember.click();
    // Waiting for the state also lets the screen redraw before its outline is read.
    await checkedState(remember, ticked, 'Remember me after a click');
    const focused = await focusedName(page);
    if (focused !== 'Remember me') throw new Error(`a click on Remember me focused "${focused}"`);
    const clicked = await remember.evaluate(ringOf);
    if (clicked !== idle) throw new Error(`a click on Remember me drew ${clicked}, not ${idle}`);
  }

  await field(page, 'Your email').focus();
  const order = [await focusedName(page)];
  const unringed = [];
  // Four presses after the starting field give the five names expected below.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    order.push(name);
    // The fields draw their own focused outline; every other control shows the ring.
    const focused = page.locator(':focus:not(input)');
    // When an input has the focus the locator matches nothing and the count is 0, so only the last
    // three stops are tested for the ring.
    if ((await focused.count()) === 1 && !RING.test(await focused.evaluate(ringOf))) {
      unringed.push(`${name}: ${await focused.evaluate(ringOf)}`);
    }
  }
  const expected = ['Email', 'Password', 'Show password', 'Remember me', 'Login'];
  // The order is judged before the rings, so a wrong stop is reported as such and not as a missing
  // ring.
  if (order.join('|') !== expected.join('|')) {
    throw new Error(`Tab goes ${order.join(' → ')}, expected ${expected.join(' → ')}`);
  }
  if (unringed.length > 0) throw new Error(`no ring after Tab: ${unringed.join('; ')}`);
  await field(page, 'Your email').fill(email);
  await field(page, 'Your email').press('Enter');
  const afterEnter = await focusedName(page);
  if (afterEnter !== 'Password')
    throw new Error(`Enter in the e-mail field focused "${afterEnter}"`);
  // Typed at the keyboard and not filled into a field, so the text goes wherever the focus is: the
  // check above makes sure that is the password field.
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await onPath(page, '/dashboard', STEP_MS);

  const other = await open();
  {
    await other.goto(`${base}/signup`);
    await seen(text(other, TEXT.signUp), TEXT.signUp);
    await field(other, 'Your username').fill('Jane');
    // Only the last Enter has its effect checked here. Each field is found by its placeholder, so
    // the earlier presses need not move the focus for the case to go on.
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
  // Installed before the form is sent, so the first sign-in is already caught. While it is held,
  // the notice stays up and the keys below have something to get past.
  const signIns = await holdSignIns(page);
  await openLogin(page, base);
  await fillLogin(page, email, password);
  await field(page, 'Your password').press('Enter');
  // The keys must not start before the notice is up, or they would reach the form legitimately.
  await seen(text(page, TEXT.loggingIn), TEXT.loggingIn);
  // From the password field, three Tabs reach the "Login" button when nothing stops them.
  for (const key of ['Enter', 'Tab', 'Tab', 'Tab', 'Enter', 'Space', 'Shift+Tab', 'Enter']) {
    // The first Enter would submit again if the password field still took keys. The Enter and
    // Space after the Tabs would press "Login", and Shift+Tab tries the way backwards.
    await page.keyboard.press(key);
  }
  // Gives a stray sign-in time to arrive at the held route and be counted before the release lets
  // the page move on.
  await page.waitForTimeout(300);
  signIns.release();
  await onPath(page, '/dashboard', STEP_MS);
  // `attempts` is a getter, so this reads the count as it stands now, including the one intended
  // sign-in.
  if (signIns.attempts !== 1)
    throw new Error(`the keyboard started ${signIns.attempts} sign-ins, expected 1`);
});

test('an e-mail address with blanks around it is taken without them', async ({ page, base }) => {
  const { email, password } = await createVerifiedAccount();
  await openLogin(page, base);
  // Two blanks in front and one behind. The account exists only under the bare address, so
  // reaching the dashboard shows that they were dropped.
  await fillLogin(page, `  ${email} `, password);
  await button(page, 'Login').click();
  await onPath(page, '/dashboard', STEP_MS);
});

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
  // Both fields are still empty, which is what brings up the notice. It closes by itself after
  // about two seconds, so the audit has to follow at once.
  await button(page, 'Login').click();
  await seen(text(page, TEXT.noEmail), TEXT.noEmail);
  findings.push(...(await audit(page, 'notice')));
  // This opens the login page anew, so nothing of the notice carries over into the dashboard's
  // audit.
  await logInAsNewUser(page, base);
  await seen(page.getByText('Let`s contribution to our earth'), 'the dashboard');
  findings.push(...(await audit(page, 'dashboard')));
  // Written before anything can fail the case, and with all findings, so the file also holds those
  // that `blocking` lets through.
  writeFileSync(join(ARTIFACTS, 'axe-findings.json'), JSON.stringify(findings, null, 2));
  const failing = findings.filter(blocking);
  if (failing.length > 0) {
    throw new Error(
      failing.map((f) => `${f.where}: ${f.id} (${f.impact}) at ${f.nodes.join(', ')}`).join('; '),
    );
  }
});
