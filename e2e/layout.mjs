// What every screen is checked for wherever a case shows it: at each phone and tablet size it
// fits or scrolls, nothing overlaps, targets are big enough, and the accessibility audit
// finds nothing blocking.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ARTIFACTS, VIEWPORT } from './harness.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core');

/** The two phone sizes every screen is looked at in. */
export const PHONE_SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/** Screenshots of the page at both phone sizes, as `<name>-<w>x<h>.png`; the size is restored. */
export async function screenshotsAtPhoneSizes(page, name) {
  const before = page.viewportSize();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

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

export function failOn(problems) {
  if (problems.length > 0) throw new Error(`${problems.length} problem(s): ${problems.join('; ')}`);
}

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
