/**
 * Where a role's home start-up goes: signs a user of the role in, then reloads the home screen
 * cold a few times with a CPU profile running from the reload to the frame that shows the first
 * destination's data, and prints the script time by source file (self) and by function
 * (inclusive, each function counted once per sample), summed over the runs. Run after a bench
 * has exported the app (bench/results/nivora-dist), or give another export:
 *
 *   npx tsx bench/profile_home.ts [--role staff] [--runs 5] [--dist DIR] [--top 40]
 */
import path from 'node:path';

import { makeCertificate } from '../demo-lab/cert';
import { startDemoLab } from '../demo-lab/server';
import { launchBrowser } from '../e2e/browser';
import { sourcePlaces, type Profile, type ProfileNode } from './lib/cpu_profile';
import { frameMarks, watchFirstFrames } from './lib/probes';
import { roles, type RoleName } from './lib/roles';
import { baseScreens, coldPage, homeFirstData, signedInAs, userOf } from './lib/session';

/**
 * Gives the word after the flag, or the fallback when the flag is absent or is the last word, so a
 * trailing `--runs` still means 5.
 */
function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

async function main(): Promise<void> {
  const role = arg('--role', 'staff') as RoleName;
  // The cast above checks nothing, so the role is tested here, before the lab and browser start
  // and would need closing.
  if (!roles.includes(role)) throw new Error(`--role is one of ${roles.join(', ')}`);
  const runs = Number(arg('--runs', '5'));
  const top = Number(arg('--top', '40'));
  const dist = path.resolve(arg('--dist', path.join(__dirname, 'results', 'nivora-dist')));
  const tls = await makeCertificate();
  const lab = await startDemoLab({ port: 0, webRoot: dist, tls });
  const browser = await launchBrowser(tls.cert);
  const where = sourcePlaces(dist);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, dt: number) => m.set(k, (m.get(k) ?? 0) + dt);
  let total = 0;
  const frames: number[] = [];
  const busyRuns: number[] = [];
  const bucketMs = Number(arg('--buckets', '0'));
  const timeline: string[] = [];
  try {
    const context = await signedInAs(browser, lab, userOf(lab, role));
    for (let r = 0; r < runs; r++) {
      const page = await coldPage(context);
      await watchFirstFrames(page, { base: baseScreens.home, data: homeFirstData[role] });
      const cdp = await context.newCDPSession(page);
      await page.goto(`${lab.url}/`);
      // The first load runs through to its data before the profiler starts, so the samples belong
      // to the reload.
      await frameMarks(page, ['base', 'data'], 30_000);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this samples every 0.1 ms; the profiler takes it only
      // before `Profiler.start`.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      // Returns as soon as the new document is committed; the wait for the data is left to
      // `frameMarks`, whose end also ends the profile.
      await page.reload({ waitUntil: 'commit' });
      const marks = await frameMarks(page, ['base', 'data'], 30_000);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      // The run ends at the later of the two frames, and a mark that is missing counts as 0.
      frames.push(Math.max(marks.base?.frame ?? 0, marks.data?.frame ?? 0));
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // The profile lists children only, so each node is given its parent here; the walks up the
      // stack below depend on it and stop at the root, which has none.
      for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
      const buckets = new Map<number, Map<string, number>>();
      const before = total;
      let clock = 0;
      profile.samples.forEach((id, i) => {
        // Deltas are in microseconds and run parallel to the samples: 250 becomes 0.25 ms.
        const dt = (profile.timeDeltas[i] ?? 0) / 1000;
        // Advances before idle samples are dropped, so the timeline keeps real time since
        // profiling began and idle stretches still move it on.
        clock += dt;
        const node = byId.get(id);
        if (!node) return;
        const fn = node.callFrame.functionName;
        if (fn === '(idle)' || fn === '(program)' || fn === '(root)') return;
        if (bucketMs > 0) {
          // With `--buckets 50`, a sample at 120 ms falls in bucket 2, which is printed as 100 ms.
          const b = Math.floor(clock / bucketMs);
          if (!buckets.has(b)) buckets.set(b, new Map());
          // The outermost frames of the app's own code name what the time was for.
          const stack: string[] = [];
          for (
            let at: ProfileNode | undefined = node;
            at;
            at = at.parent === undefined ? undefined : byId.get(at.parent)
          ) {
            const k = where(at);
            if (k !== null) stack.push(k);
          }
          // `reverse` turns the stack round in place, outermost first, and the first two names
          // left after the framework's are joined. If the filter drops them all, `slice(-1)` reads
          // the reversed array and so gives the innermost named function; an empty stack falls
          // through to the browser's own name.
          const label =
            stack
              .reverse()
              .filter((k) => !/scheduler|metro-require|start\.web|react-dom-client/.test(k))
              .slice(0, 2)
              .join(' > ') ||
            stack.slice(-1)[0] ||
            `browser: ${fn}`;
          add(buckets.get(b)!, label, dt);
        }
        total += dt;
        const w = where(node);
        // Cuts the line and function off the place, so `src/a.ts:12 load` is added under
        // `src/a.ts`.
        add(self, w === null ? `browser: ${fn}` : w.replace(/:\d+ .*$/, ''), dt);
        // A recursive function stands on the stack several times; without this set, a sample in a
        // → b → a would add its time to a twice.
        const seen = new Set<string>();
        for (
          let at: ProfileNode | undefined = node;
          at;
          at = at.parent === undefined ? undefined : byId.get(at.parent)
        ) {
          const k = where(at);
          if (k === null || seen.has(k)) continue;
          seen.add(k);
          add(inclusive, k, dt);
        }
      });
      busyRuns.push(total - before);
      // The buckets are made anew for each run, and the last run's alone are kept for printing.
      if (bucketMs > 0 && r === runs - 1) {
        for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0])) {
          const busy = [...m.values()].reduce((x, y) => x + y, 0);
          const tops = [...m]
            .sort((x, y) => y[1] - x[1])
            .slice(0, 3)
            .map(([k, v]) => `${v.toFixed(1)} ${k}`);
          timeline.push(
            `${String(b * bucketMs).padStart(5)} ms  busy ${busy.toFixed(1).padStart(5)}  ${tops.join(' | ')}`,
          );
        }
      }
      await page.close();
    }
  } finally {
    // Runs on failure too, so neither the browser nor the lab outlives a run that threw; the
    // figures below are then not printed.
    await browser.close();
    await lab.close();
  }
  if (timeline.length > 0)
    console.log(`last run, from the reload, by ${bucketMs} ms:\n${timeline.join('\n')}\n`);
  const per = (ms: number) => (ms / runs).toFixed(1).padStart(7);
  console.log(`${role} home, ${runs} runs, to first data: ${frames.map((f) => f.toFixed(0)).join(', ')} ms`);
  // Sorts a copy, so the runs are still printed in the order they ran. An even count gives the
  // upper of the middle two: the third of four.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  console.log(
    `busy (not idle) per run: ${per(total)} ms, median ${median(busyRuns).toFixed(1)} ms; to first data, median ${median(frames).toFixed(0)} ms`,
  );
  console.log(`busy runs: ${busyRuns.map((b) => b.toFixed(0)).join(', ')}`);
  console.log(`\nself time per run by source file:`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${per(v)} ms  ${k}`);
  console.log('\ninclusive time per run by function:');
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top * 2))
    console.log(`${per(v)} ms  ${k}`);
  // The components themselves: the app's own and the screen libraries'.
  console.log('\ninclusive time per run, the app and the screen libraries:');
  const ours =
    /^(src\/|react-native-paper\/|@react-navigation\/|react-native-safe-area-context\/|react-native-screens\/)/;
  // These times overlap, since a component's time includes that of the functions it calls, so the
  // rows don't add up to the busy time.
  for (const [k, v] of [...inclusive]
    .filter(([k]) => ours.test(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top * 2))
    console.log(`${per(v)} ms  ${k}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
