// The entry flow, the notice overlay, the whole account path and the sign-in guards.
import { join } from 'node:path';

import {
  ARTIFACTS,
  TEXT,
  button,
  checkedState,
  signUpInForm,
  field,
  fillLogin,
  holdSignIns,
  link,
  noticeGone,
  notSeen,
  onPath,
  openLogin,
  seen,
  sleep,
  STEP_MS,
  text,
  verifyAddress,
} from '../harness.mjs';
import { test } from '../test.mjs';

test('splash moves on to the onboarding, whose link opens the login', async ({ page, base }) => {
  await page.goto(`${base}/`);
  for (const line of TEXT.splash) await seen(page.getByText(line), line);
  // The splash's timer starts when it first shows, so time from there.
  const shownAt = Date.now();
  await sleep(1_500);
  await notSeen(text(page, TEXT.onboarding), TEXT.onboarding);
  await seen(text(page, TEXT.onboarding), TEXT.onboarding, 6_000 - (Date.now() - shownAt));
  await onPath(page, '/onboarding');
  for (const option of ['Continue with Google', 'Continue with Apple', 'Continue with Email']) {
    await seen(page.getByText(option), option);
  }
  await link(page, 'Log in').click();
  await seen(text(page, TEXT.login), TEXT.login);
  await onPath(page, '/login');
  await page.screenshot({ path: join(ARTIFACTS, 'login.png') });
});

test('a notice takes the taps meant for the screen beneath it', async ({ page, base }) => {
  await openLogin(page, base);
  const box = await link(page, 'Sign up').boundingBox();
  if (!box) throw new Error('the "Sign up" link has no box');
  await button(page, 'Login').click();
  await seen(text(page, TEXT.noEmail), TEXT.noEmail);
  // A raw click: locator.click would wait for the overlay to go away.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(500);
  await onPath(page, '/login', 0);
  await notSeen(text(page, TEXT.signUp), TEXT.signUp);
  await noticeGone(page);
  // The same raw click, now that nothing covers the link, proves it was aimed right.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await seen(text(page, TEXT.signUp), TEXT.signUp);
  await onPath(page, '/signup');
});

test('sign up, verify the address, log in to the dashboard', async ({ page, base, open }) => {
  const email = `janeDoe@e2e${Date.now()}.example.com`;
  const password = 'secret123';

  const terms = await signUpInForm(page, base, email, password);
  for (const placeholder of ['Your username', 'Your email', 'Your password']) {
    const value = await field(page, placeholder).inputValue();
    if (value !== '') throw new Error(`"${placeholder}" still holds "${value}" after sign-up`);
  }
  await checkedState(terms, false, 'the terms checkbox after sign-up');

  // A wrong password for the address just made, on its own context. The sign-in is held back
  // a while so the progress notice can be seen, and seen to outlast a self-closing notice.
  const other = await open();
  const signIns = await holdSignIns(other);
  await openLogin(other, base);
  await fillLogin(other, email, 'not-the-password');
  await button(other, 'Login').click();
  await seen(text(other, TEXT.loggingIn), TEXT.loggingIn, 5_000);
  await seen(other.getByTestId('notice-spinner'), 'the progress spinner', 1_000);
  await sleep(2_600);
  await seen(text(other, TEXT.loggingIn), `${TEXT.loggingIn} after 2.6 s`, 0);
  signIns.release();
  await seen(text(other, TEXT.wrongPassword), TEXT.wrongPassword);
  await onPath(other, '/login', 0);

  await noticeGone(page);
  await link(page, 'Log in').click();
  await seen(text(page, TEXT.login), TEXT.login);
  await fillLogin(page, email, password);
  await button(page, 'Login').click();
  await seen(text(page, TEXT.unverified), TEXT.unverified);
  await onPath(page, '/login', 0);

  await verifyAddress(email);
  await noticeGone(page);
  await button(page, 'Login').click();
  await onPath(page, '/dashboard', STEP_MS);
  await seen(page.getByText('Let`s contribution to our earth'), 'the dashboard subtitle');
  await page.screenshot({ path: join(ARTIFACTS, 'dashboard.png') });
  // A wrong greeting is reported after the reload check below has had its turn.
  const greeting = (await page.getByRole('heading').first().textContent())?.trim();

  // The session lives in memory only.
  await page.reload();
  await seen(text(page, TEXT.login), `${TEXT.login} after a reload`);
  await onPath(page, '/login');
  if (greeting !== 'Hi, JANE DOE') {
    throw new Error(`the dashboard greets with "${greeting}", expected "Hi, JANE DOE"`);
  }
});

test('signed-in paths open the login and unknown paths the splash', async ({ page, base }) => {
  for (const path of ['/dashboard', '/wasteClassification', '/scanResult', '/recycleChatBot']) {
    await page.goto(`${base}${path}`);
    await seen(text(page, TEXT.login), `${TEXT.login} at ${path}`);
    await onPath(page, '/login');
  }
  await page.goto(`${base}/nowhere`);
  for (const line of TEXT.splash) await seen(page.getByText(line), line);
});
