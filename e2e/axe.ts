import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { minTarget, smallTargets, type SmallTarget } from './targets';
import { artifacts } from './web_build';

export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export type Finding = {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** One per offending element: its selector, its markup (shortened) and what to fix. */
  nodes: { target: string; where: string; html: string; fix: string }[];
};

/** Runs axe over the whole page as it is now; gives every violation, one line per node. */
export async function axeScan(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(axeTags).analyze();
  const findings: Finding[] = [];
  // react-native-web's generated class names say nothing; name each element by the nearest
  // test identifier or accessible label around it instead.
  const selectors = result.violations.flatMap((v) => v.nodes.map((n) => n.target.map(String).join(' ')));
  const places = await page.evaluate(placesOf, selectors);
  let at = 0;
  for (const v of result.violations) {
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        where: places[at++] ?? '',
        html: n.html
          .replace(/\s+class="[^"]*"/g, '')
          .replace(/\s+style="[^"]*"/g, '')
          .slice(0, 160),
        fix: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    });
  }
  const dir = path.join(artifacts, 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${screen}.json`), JSON.stringify(result.violations, null, 2));
  return findings;
}

export function formatFindings(findings: readonly Finding[]): string {
  return findings
    .map(
      (f) =>
        `[${f.screen}] ${f.rule} (${f.impact}): ${f.help}\n` +
        f.nodes.map((n) => `    - ${n.where || n.target}: ${n.html}\n      ${n.fix}`).join('\n'),
    )
    .join('\n');
}

/** Runs in the page: for each selector, the closest test identifier and labelled element around it. */
function placesOf(selectors: string[]): string[] {
  return selectors.map((selector) => {
    let element: Element | null = null;
    try {
      element = document.querySelector(selector);
    } catch {
      return '';
    }
    const parts: string[] = [];
    const withId = element?.closest('[data-testid]');
    if (withId) parts.push(`in [data-testid="${withId.getAttribute('data-testid') ?? ''}"]`);
    const labelled = element?.parentElement?.closest('[aria-label]');
    if (labelled) parts.push(`in "${labelled.getAttribute('aria-label') ?? ''}"`);
    const text = (element?.closest('button, [role="button"], [role="radio"], a')?.textContent ?? '').trim();
    if (text) parts.push(`control text "${text.slice(0, 40)}"`);
    return parts.join(', ');
  });
}

/**
 * Lets running animations (a ripple, a fade-in) end so the picture and the scan see the
 * settled screen; with `timers`, also React Native's own animations, which run on timers
 * rather than as CSS (a dialog fading in, a field's floating label).
 */
export async function settleAnimations(
  page: Page,
  { timers = false }: { timers?: boolean } = {},
): Promise<void> {
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  if (timers) await timerAnimationsDone(page);
}

/**
 * Waits for React Native's timer-driven animations to end. They write the animated element's
 * inline style on every frame, so a few frames in a row without such a write mean none is
 * running; the first 300 ms always pass, for an animation that starts a little late. A screen
 * that never stops moving is taken as it is after `atMost`, as a fixed pause would take it.
 */
async function timerAnimationsDone(page: Page, atMost = 5000): Promise<void> {
  await page.evaluate(
    ({ atLeast, quietFrames, atMost }) =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let quiet = 0;
        const watch = new MutationObserver(() => {
          quiet = 0;
        });
        watch.observe(document.body, {
          attributes: true,
          attributeFilter: ['style', 'class'],
          subtree: true,
        });
        const frame = () => {
          const spent = performance.now() - start;
          if ((spent >= atLeast && quiet >= quietFrames) || spent >= atMost) {
            watch.disconnect();
            resolve();
            return;
          }
          quiet += 1;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { atLeast: 300, quietFrames: 3, atMost },
  );
}

/** The phone widths every pictured screen is drawn at: a small phone and the common one. */
export const phoneWidths = [412, 360] as const;

/**
 * Pictures the settled page at each phone width as e2e/artifacts/<name>.png (412 wide) and
 * <name>-360.png, and adds to `findings` what axe finds on it and every control under 48 × 48
 * at either width. The page is left at the width it had.
 */
export async function pictureAndScan(
  page: Page,
  name: string,
  findings: Finding[],
  settle: { timers?: boolean } = {},
): Promise<void> {
  const size = page.viewportSize();
  await settleAnimations(page, settle);
  findings.push(...(await axeScan(page, name)));
  for (const width of phoneWidths) {
    if (size && size.width !== width) {
      await page.setViewportSize({ width, height: size.height });
      await nextFrames(page);
    }
    const suffix = width === phoneWidths[0] ? '' : `-${width}`;
    await page.screenshot({ path: path.join(artifacts, `${name}${suffix}.png`), fullPage: true });
    findings.push(...asFindings(await smallTargets(page, `${name}${suffix}`)));
  }
  if (size && page.viewportSize()?.width !== size.width) {
    await page.setViewportSize(size);
    await nextFrames(page);
  }
}

/** Lets a resize reach the layout: react-native-web measures in the frame after it. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

function asFindings(small: readonly SmallTarget[]): Finding[] {
  return small.map((t) => ({
    screen: t.screen,
    rule: 'target-size-48',
    impact: 'serious',
    help: `Controls are at least ${minTarget} × ${minTarget}`,
    nodes: [{ target: t.control, where: t.control, html: '', fix: `${t.width} × ${t.height}` }],
  }));
}
