/**
 * The one web export of the app, used by `npm start`, the end-to-end tests and the bench:
 * `expo export --platform web`, then the steps that finish the page (`finishAppExport`), then
 * its service worker (scripts/service_worker.ts): the
 * first screen drawn into index.html for an empty storage, the icon font declared and preloaded
 * in its head, and a small start script that decides, before the bundle runs, whether that
 * drawing is what this browser's storage opens on and what code to fetch at once when it is not.
 *
 * The export is made in a scratch folder and moved into place only when every step succeeded,
 * so a failed build never leaves a half-finished one that looks newer than the sources.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { serviceWorkerStep } from './service_worker';
import { splitEntryScript } from './split_entry';

export const appRoot = path.join(__dirname, '..');

export type ExportOptions = {
  /** Keep the source maps beside the scripts (the bench reads module sizes from them). */
  sourceMaps?: boolean;
  /** Where Expo's own output goes: shown (`npm start`) or kept for the error message. */
  stdio?: 'inherit' | 'pipe';
};

/** Where the bundler puts the scripts, inside the export. */
const scriptsDir = path.join('_expo', 'static', 'js', 'web');

/**
 * `expo export --platform web` of the project in `projectRoot` into `outDir`, nothing more (the
 * bench's stand-in apps use it as it is). Gives the milliseconds it took.
 */
export function exportProject(projectRoot: string, outDir: string, options: ExportOptions = {}): number {
  const started = Date.now();
  const scratch = `${outDir}.building`;
  rmSync(scratch, { recursive: true, force: true });
  try {
    expoExport(projectRoot, scratch, options);
    if (options.sourceMaps === false) dropSourceMaps(scratch);
    moveIntoPlace(scratch, outDir);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  return Date.now() - started;
}

/**
 * The app's web export into `outDir`, finished by `finishAppExport`. Gives the milliseconds it
 * took. Later steps over the finished export (say, an offline worker) belong after
 * `finishAppExport`, before the move.
 */
export function exportApp(outDir: string, options: ExportOptions = {}): number {
  const started = Date.now();
  const scratch = `${outDir}.building`;
  rmSync(scratch, { recursive: true, force: true });
  try {
    // The source maps tell which chunk holds which screens; they go again unless wanted.
    expoExport(appRoot, scratch, { ...options, sourceMaps: true });
    finishAppExport(scratch);
    if (!options.sourceMaps) dropSourceMaps(scratch);
    // Last: the worker lists what the export and its finishing steps wrote.
    const worker = serviceWorkerStep(scratch);
    if (!worker.ok) throw new Error(`the service worker could not be built:\n${worker.output}`);
    moveIntoPlace(scratch, outDir);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  return Date.now() - started;
}

function expoExport(projectRoot: string, outDir: string, options: ExportOptions): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Nothing here may enable extras (such as the bundle inspector) that make the CLI install
  // packages into the checkout.
  for (const name of Object.keys(env)) if (/ATLAS/i.test(name)) delete env[name];
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  const run = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', args, {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    stdio: options.stdio === 'inherit' ? 'inherit' : 'pipe',
    timeout: 300_000,
  });
  if (run.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    const output = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n');
    throw new Error(
      `web export of ${path.relative(appRoot, projectRoot) || '.'} failed (${run.error?.message ?? `exit ${run.status}`}):\n${output}`,
    );
  }
}

function moveIntoPlace(scratch: string, outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  renameSync(scratch, outDir);
}

function dropSourceMaps(dist: string): void {
  const dir = path.join(dist, scriptsDir);
  for (const name of readdirSync(dir)) if (name.endsWith('.map')) rmSync(path.join(dir, name));
}

/** The code groups the start hint names, by the module that opens each group's chunk. */
const groupEntries: Record<string, string> = {
  home: '/src/ui/home_screen.tsx',
  results: '/src/ui/results_screens/index.ts',
  insurer: '/src/ui/insurer_screens/index.ts',
  staff: '/src/ui/staff_screens/index.ts',
};

export type StartList = {
  /** The address of each code group's chunk. */
  groups: Record<string, string>;
  iconFont: string;
};

/** Reads, from the export's scripts and their source maps, which chunk holds each code group. */
export function startListOf(dist: string): StartList {
  const dir = path.join(dist, scriptsDir);
  const groups: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || !existsSync(path.join(dir, `${name}.map`))) continue;
    const map = JSON.parse(readFileSync(path.join(dir, `${name}.map`), 'utf8')) as { sources?: string[] };
    const sources = new Set(map.sources ?? []);
    for (const [group, entry] of Object.entries(groupEntries))
      if (sources.has(entry)) {
        if (groups[group] !== undefined) throw new Error(`two chunks hold ${entry}`);
        groups[group] = `/${scriptsDir.split(path.sep).join('/')}/${name}`;
      }
  }
  for (const [group, entry] of Object.entries(groupEntries))
    if (groups[group] === undefined) throw new Error(`no chunk of the export holds ${entry}`);
  const fonts = findFiles(path.join(dist, 'assets'), /^nivora-icons\.[0-9a-f]+\.ttf$/);
  if (fonts.length !== 1) throw new Error(`expected one icon font in the export, found ${fonts.length}`);
  const iconFont = `/${path.relative(dist, fonts[0]).split(path.sep).join('/')}`;
  return { groups, iconFont };
}

function findFiles(dir: string, name: RegExp): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...findFiles(full, name));
    else if (name.test(entry.name)) out.push(full);
  }
  return out;
}

type Prerendered = { html: string; styles: string; fontTags: string[] };

/**
 * Draws the first screen in Node from the app's own components: the app is bundled for Node as
 * the web bundler would resolve it (react-native as react-native-web, web files first, the
 * app's icon set), and run in a process of its own.
 */
export function prerender(iconFont: string): Prerendered {
  const work = mkdtempSync(path.join(os.tmpdir(), 'nivora-prerender-'));
  try {
    const bundle = path.join(work, 'prerender.cjs');
    buildSync({
      entryPoints: [path.join(appRoot, 'scripts', 'prerender_entry.tsx')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      outfile: bundle,
      jsx: 'automatic',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'require', 'default'],
      alias: {
        'react-native': 'react-native-web',
        '@expo/vector-icons/MaterialCommunityIcons': path.join(appRoot, 'src', 'shell', 'icon_set.ts'),
        '@': path.join(appRoot, 'src'),
      },
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
      // Pictures and fonts are not drawn into markup; their addresses come from the export.
      loader: { '.ttf': 'empty', '.png': 'empty', '.js': 'jsx' },
      logLevel: 'error',
      tsconfig: path.join(appRoot, 'tsconfig.json'),
    });
    const version = (
      JSON.parse(readFileSync(path.join(appRoot, 'app.json'), 'utf8')) as { expo: { version: string } }
    ).expo.version;
    const run = spawnSync(
      process.execPath,
      [
        '-e',
        `require(${JSON.stringify(bundle)}).prerenderFirstScreen(${JSON.stringify(iconFont)}, ${JSON.stringify(version)})` +
          '.then((r) => process.stdout.write(JSON.stringify(r)), (e) => { console.error(e); process.exit(1); })',
      ],
      { encoding: 'utf8', timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
    );
    if (run.status !== 0) throw new Error(`prerendering the first screen failed:\n${run.stderr}`);
    const drawn = JSON.parse(run.stdout) as Prerendered;
    if (!drawn.html.includes('data-testid="lab_field"'))
      throw new Error('the prerendered first screen holds no lab field');
    return drawn;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The id of the template that holds the first screen's markup. */
export const firstScreenTemplate = 'first_screen';

/** How long the app's scripts wait, at most, for the drawn screen's first paint. */
const PAINT_WAIT_LIMIT_MS = 1000;

/** The id of the template that holds the app's own scripts until the start script runs them. */
export const appScriptsTemplate = 'app_scripts';

/** The id of the template that names the pieces cut from the entry script. */
export const entryPiecesTemplate = 'entry_pieces';

/**
 * The start script. It runs while the page is parsed, before the bundle: on empty storage (and
 * in English, the language the screen was drawn in) it puts the drawn lab screen into the root,
 * which the app then takes over; with a saved session it asks at once for the home screen's code
 * and the code groups the start hint names, which the app would otherwise ask for only once it
 * has run and read the session. Every storage failure counts as "nothing saved here".
 *
 * Last, it fetches and runs the app's scripts. With nothing drawn they run at once, the entry in
 * the pieces cut from it, each compiled (or its compiled copy read back) in a task of its own.
 * Over a drawn screen they are fetched at once but run only once that screen is on the glass (run
 * at once, they would hold its first frame back by the bundle's evaluation), and the entry whole:
 * a paint audit takes every script that came in before the paint as holding it back unless it
 * sees the script's own evaluation come after the paint, and a piece evaluates too fast to be seen.
 */
export function startScript(list: StartList): string {
  return `(function () {
  var groups = ${JSON.stringify(list.groups)};
  function saved(key) {
    try {
      return window.localStorage.getItem(key);
    } catch (e) {
      return null;
    }
  }
  function languageOf(tag) {
    var code = String(tag || '').trim().split(/[-_]/)[0].toLowerCase();
    return code === '' ? 'en' : code;
  }
  function preload(href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
  function appScripts(whole) {
    var held = document.getElementById(${JSON.stringify(appScriptsTemplate)});
    var pieces = document.getElementById(${JSON.stringify(entryPiecesTemplate)});
    var out = [];
    if (!held) return out;
    var scripts = held.content.querySelectorAll('script[src]');
    for (var i = 0; i < scripts.length; i++) out.push(scripts[i].getAttribute('src'));
    if (whole || !pieces || out.length === 0) return out;
    // The entry script, last, in the pieces cut from it.
    out.pop();
    var links = pieces.content.querySelectorAll('link[href]');
    for (var j = 0; j < links.length; j++) out.push(links[j].getAttribute('href'));
    return out;
  }
  function runApp(sources) {
    for (var i = 0; i < sources.length; i++) {
      var script = document.createElement('script');
      script.src = sources[i];
      // In the page's order, as the deferred scripts they stand for.
      script.async = false;
      document.body.appendChild(script);
    }
  }
  function afterFirstPaint(run) {
    var ran = false;
    function once() {
      if (ran) return;
      ran = true;
      run();
    }
    // A hidden page paints nothing; nothing waits for it there.
    if (document.visibilityState === 'hidden') return once();
    try {
      // The paint's entry comes once the frame is on the glass, not when it is merely drawn.
      new PerformanceObserver(function (list, observer) {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        setTimeout(once, 0);
      }).observe({ type: 'paint', buffered: true });
    } catch (e) {
      once();
    }
    // A browser that never tells still starts the app.
    setTimeout(once, ${PAINT_WAIT_LIMIT_MS});
  }
  function opening() {
    var setting = saved('lang');
    var phone = navigator.languages && navigator.languages[0] ? navigator.languages[0] : navigator.language;
    var lang = setting === 'en' || setting === 'ar' ? setting : languageOf(phone) === 'ar' ? 'ar' : 'en';
    if (saved('lab') === null) {
      var drawn = document.getElementById(${JSON.stringify(firstScreenTemplate)});
      var root = document.getElementById('root');
      if (lang === 'en' && drawn && root && !root.firstChild) {
        root.appendChild(drawn.content.cloneNode(true));
        root.setAttribute('data-drawn', 'lab');
        return 'drawn';
      }
      return 'nothing';
    }
    if (saved('secure:session') === null) return 'nothing';
    preload(groups.home);
    var hint = (saved(${JSON.stringify('hint')}) || '').split(' ');
    for (var i = 0; i < hint.length; i++)
      if (Object.prototype.hasOwnProperty.call(groups, hint[i]) && hint[i] !== 'home') preload(groups[hint[i]]);
    return 'nothing';
  }
  if (opening() === 'drawn') {
    // Fetched at once, run once the drawn screen is on the glass: the entry script whole, which
    // this page then compiles while the user reads the screen.
    var sources = appScripts(true);
    for (var i = 0; i < sources.length; i++) preload(sources[i]);
    afterFirstPaint(function () {
      runApp(sources);
    });
  } else {
    // Asked for as preloads first, so that they are fetched as early and as urgently as the
    // screen's own code the hint named above.
    var pieces = appScripts(false);
    for (var j = 0; j < pieces.length; j++) preload(pieces[j]);
    runApp(pieces);
  }
})();
`;
}

/** Scripts the export itself starts: `<script src="…" defer></script>`. */
const deferredScript = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Moves the export's own scripts out of the page's flow into an inert template, as they were
 * written, beside the pieces cut from the entry script (`pieces`, as preload links, in their own
 * template); the start script fetches and runs one or the other. Gives the page so changed.
 */
export function holdAppScripts(index: string, startScriptSrc: string, pieces: string[]): string {
  const sources = [...index.matchAll(deferredScript)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('index.html: the export starts no script');
  const held = index.replace(deferredScript, '');
  const tags = sources.map((src) => `<script src="${src}" defer></script>`).join('');
  const links = pieces.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('');
  return replaceOnce(
    held,
    '<div id="root"></div>',
    `<div id="root"></div>\n    <template id="${appScriptsTemplate}">${tags}</template>` +
      (pieces.length > 0 ? `\n    <template id="${entryPiecesTemplate}">${links}</template>` : '') +
      `\n    <script src="${startScriptSrc}"></script>`,
  );
}

/** Cuts the entry script (the last the export starts) into pieces beside it; gives their addresses. */
function splitEntry(dist: string, index: string): string[] {
  const sources = [...index.matchAll(deferredScript)].map((m) => m[1]);
  const entry = sources[sources.length - 1];
  if (entry === undefined) throw new Error('index.html: the export starts no script');
  const pieces = splitEntryScript(dist, entry);
  return pieces.length > 1 ? pieces : [];
}

/** Finishes an export of the app in `dist` (see the top of this file). */
export function finishAppExport(dist: string): void {
  const list = startListOf(dist);
  const drawn = prerender(list.iconFont);
  const script = startScript(list);
  const hash = createHash('md5').update(script).digest('hex');
  const scriptName = `start-${hash}.js`;
  writeFileSync(path.join(dist, scriptsDir, scriptName), script);
  const indexFile = path.join(dist, 'index.html');
  let index = readFileSync(indexFile, 'utf8');
  const head = [...drawn.fontTags, drawn.styles].join('\n    ');
  index = replaceOnce(index, '</head>', `  ${head}\n  </head>`);
  index = holdAppScripts(
    index,
    `/${scriptsDir.split(path.sep).join('/')}/${scriptName}`,
    splitEntry(dist, index),
  );
  index = replaceOnce(
    index,
    '<div id="root"></div>',
    `<div id="root"></div>\n    <template id="${firstScreenTemplate}">${drawn.html}</template>`,
  );
  writeFileSync(indexFile, index);
}

function replaceOnce(text: string, marker: string, by: string): string {
  const at = text.indexOf(marker);
  if (at < 0 || text.indexOf(marker, at + 1) >= 0) throw new Error(`index.html: expected one ${marker}`);
  return text.slice(0, at) + by + text.slice(at + marker.length);
}

// `npx tsx scripts/export_web.ts [out-dir]`: the app's web export, finished, into dist/ or out-dir.
if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? path.join(appRoot, 'dist'));
  const took = exportApp(outDir, { stdio: 'inherit' });
  console.log(`web export in ${path.relative(process.cwd(), outDir) || '.'} (${(took / 1000).toFixed(1)} s)`);
}
