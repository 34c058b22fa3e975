/**
 * Where the frames go while flinging the app's draw queue: opens the queue with N rows
 * (10,000 by default) in headless Chromium, records a CPU profile while flinging at 150 px a
 * frame, and prints the self time by the part of the code it was spent in, with the longest
 * frames. Run after `npm run bench` has exported the app (bench/results/nivora-dist):
 *
 *   npx tsx bench/profile_queue.ts [--rows N] [--seconds S]
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { makeCertificate } from '../demo-lab/cert';
import { startDemoLab } from '../demo-lab/server';
import { launchBrowser } from '../e2e/browser';
import { sourcePlaces, type Profile, type ProfileNode } from './lib/cpu_profile';
import { fillDrawQueue, queueOnlyStaff } from './lib/queue';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

/** Which part of the page's work a function belongs to, by its name and source. */
function partOf(node: ProfileNode): string {
  const { functionName: fn, url } = node.callFrame;
  if (fn === '(garbage collector)') return 'garbage collection';
  if (fn === '(program)' || fn === '(idle)') return fn;
  if (url === '') return `browser: ${fn || '(anonymous)'}`;
  return fn === '' ? '(anonymous script)' : 'script';
}

/** Flings the list at 150 px a frame for `seconds`; gives the frame times and how far it got. */
function fling(page: Page, seconds: number): Promise<{ deltas: number[]; scrolled: number; height: number }> {
  return page.evaluate(async (ms) => {
    const first = document.querySelector('[data-testid^="draw_row_"]');
    let box = first as HTMLElement | null;
    while (
      box &&
      !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))
    )
      box = box.parentElement;
    if (!box) throw new Error('no scroller');
    const scroller = box;
    const deltas: number[] = [];
    const began = performance.now();
    let last = -1;
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        if (last >= 0) deltas.push(now - last);
        last = now;
        if (now - began > ms) return resolve();
        scroller.scrollTop += 150;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return { deltas, scrolled: scroller.scrollTop, height: scroller.scrollHeight };
  }, seconds * 1000);
}

/** The main thread's time by trace event (layout, style, paint, script) while flinging. */
async function traced(page: Page, seconds: number): Promise<void> {
  const browser = page.context().browser();
  if (!browser) return;
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await fling(page, seconds);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      dur?: number;
      tid: number;
      pid: number;
      args?: { data?: { frame?: string } };
    }[];
  };
  const events = trace.traceEvents;
  // The renderer's main thread is the one that ran the page's script.
  const main = events.find((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript');
  if (!main) return;
  const spent = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.tid === main.tid && e.pid === main.pid && e.dur !== undefined)
      spent.set(e.name, (spent.get(e.name) ?? 0) + e.dur / 1000);
  console.log(`\nmain thread by trace event (inclusive, ${seconds} s of flinging):`);
  for (const name of [
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'Layout',
    'UpdateLayoutTree',
    'PrePaint',
    'Paint',
    'Layerize',
    'MajorGC',
    'MinorGC',
  ])
    console.log(`  ${(spent.get(name) ?? 0).toFixed(0).padStart(6)} ms  ${name}`);
}

async function main(): Promise<void> {
  const rows = arg('--rows', 10_000);
  const seconds = arg('--seconds', 8);
  const dist = path.join(__dirname, 'results', 'nivora-dist');
  const tls = await makeCertificate();
  const lab = await startDemoLab({ port: 0, webRoot: dist, tls });
  const browser = await launchBrowser(tls.cert);
  try {
    const who = queueOnlyStaff(lab);
    fillDrawQueue(lab, rows);
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${lab.url}/`);
    await page.locator('[data-testid="lab_field"]').fill(`127.0.0.1:${lab.port}`);
    await page.locator('[data-testid="lab_continue"]').click();
    await page.locator('[data-testid="signin_login"]').fill(who.login);
    await page.locator('[data-testid="signin_password"]').fill(who.password);
    await page.locator('[data-testid="signin_button"]').click();
    await page.locator(`[data-testid^="draw_row_"]`).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);

    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const frames = await fling(page, seconds);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };

    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parts = new Map<string, number>();
    const fns = new Map<string, number>();
    const files = new Map<string, number>();
    // The export is minified: functions are named by their place in the sources.
    const place = sourcePlaces(dist);
    const where = (node: ProfileNode): string => place(node) ?? node.callFrame.functionName;
    let total = 0;
    profile.samples.forEach((id, i) => {
      const node = byId.get(id);
      const dt = (profile.timeDeltas[i] ?? 0) / 1000;
      if (!node) return;
      total += dt;
      const part = partOf(node);
      parts.set(part, (parts.get(part) ?? 0) + dt);
      if (part === 'script') {
        const key = where(node);
        fns.set(key, (fns.get(key) ?? 0) + dt);
        const file = key.replace(/:\d+ .*$/, '');
        files.set(file, (files.get(file) ?? 0) + dt);
      }
    });
    const sorted = [...frames.deltas].sort((a, b) => b - a);
    console.log(
      `${rows} rows, flung ${frames.scrolled} of ${frames.height} px in ${seconds} s, ${frames.deltas.length} frames`,
    );
    console.log(
      `longest frames (ms): ${sorted
        .slice(0, 8)
        .map((d) => d.toFixed(1))
        .join(', ')}`,
    );
    console.log(
      `frames over 50 ms: ${sorted.filter((d) => d > 50).length}, over 20 ms: ${sorted.filter((d) => d > 20).length}`,
    );
    console.log(`\nself time by part (${total.toFixed(0)} ms sampled):`);
    for (const [part, ms] of [...parts].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(
        `  ${ms.toFixed(0).padStart(6)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${part}`,
      );
    console.log('\nscript self time by source file:');
    for (const [file, ms] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${file}`);
    console.log('\nscript functions with the most self time:');
    for (const [fn, ms] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${fn}`);
    await page.evaluate(() => {
      window.scrollTo(0, 0);
    });
    await traced(page, seconds);
  } finally {
    await browser.close();
    await lab.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
