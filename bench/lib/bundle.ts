/**
 * Sizes of a web export: every JavaScript file raw and gzipped, and, from the source
 * maps, how many bytes of the generated code each source module accounts for.
 */
import { type Dirent, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

export type JsFile = { name: string; raw: number; gzip: number; initial: boolean };
/** `initial` is false for a module that only chunks loaded on demand carry. */
export type ModuleSize = { module: string; bytes: number; initial: boolean };
export type BundleFigures = {
  files: JsFile[];
  raw: number;
  gzip: number;
  /** Only what index.html loads; chunks fetched on demand (a camera decoder, say) are left out. */
  initialRaw: number;
  initialGzip: number;
  modules: ModuleSize[];
};

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/**
 * Walks a version 3 "mappings" string and calls `span` for every run of generated
 * columns with the source index it came from (-1 for unmapped runs). Only the first
 * two fields of a segment matter for attribution, but all are decoded to stay in step.
 */
export function walkMappings(
  mappings: string,
  lineLengths: readonly number[],
  span: (source: number, units: number, endOfLine: boolean) => void,
): void {
  let line = 0;
  let source = 0;
  let i = 0;
  const n = mappings.length;
  while (line < lineLengths.length && i <= n) {
    let col = 0;
    let lastCol = 0;
    let lastSource = -1;
    // One line's segments, up to the next ';' or the end.
    while (i < n && mappings.charCodeAt(i) !== 59 /* ; */) {
      const fields: number[] = [];
      while (i < n) {
        const c = mappings.charCodeAt(i);
        if (c === 44 /* , */ || c === 59) break;
        let value = 0;
        let shift = 0;
        let digit: number;
        do {
          digit = B64_VALUE[mappings.charCodeAt(i++)];
          if (digit < 0) throw new Error(`bad mapping character at ${i - 1}`);
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      if (mappings.charCodeAt(i) === 44) i++;
      if (fields.length === 0) continue;
      col += fields[0];
      if (col > lastCol) span(lastSource, col - lastCol, false);
      lastCol = col;
      if (fields.length >= 4) {
        source += fields[1];
        lastSource = source;
      } else {
        lastSource = -1;
      }
    }
    const length = lineLengths[line] ?? 0;
    span(lastSource, Math.max(0, length - lastCol), true);
    line++;
    i++;
  }
}

/**
 * Bytes of generated code per source module of one bundle and its map. Metro writes
 * each module on a line of its own (`__d(function…},id,[deps]);`), and minified modules
 * map only some of their tokens, so a whole line goes to the source most of its mapped
 * columns come from. JSON modules have no mappings at all; they are named by finding the
 * JSON file with the same members among the packages the bundle draws on. Whatever is
 * left (the prelude, babel's interop helpers) is counted as "(unmapped)".
 */
export function moduleSizes(
  code: string,
  map: { sources: string[]; mappings: string },
  appRoot: string,
): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const unnamed: string[] = [];
  let line = 0;
  let votes = new Map<number, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  const close = () => {
    let best = -1;
    let most = 0;
    for (const [source, n] of votes) {
      if (source >= 0 && n > most) {
        best = source;
        most = n;
      }
    }
    const text = lines[line] ?? '';
    if (best >= 0) add(map.sources[best] ?? '(unknown)', Buffer.byteLength(text) + 1);
    else unnamed.push(text);
    votes = new Map();
    line++;
  };
  walkMappings(
    map.mappings,
    lines.map((l) => l.length),
    (source, n, endOfLine) => {
      votes.set(source, (votes.get(source) ?? 0) + n);
      if (endOfLine) close();
    },
  );
  while (line < lines.length) close();
  const jsonFiles = jsonIndex(appRoot, map.sources);
  for (const text of unnamed) {
    const bytes = Buffer.byteLength(text) + 1;
    const shape = text.length >= 512 ? jsonModuleShape(text) : null;
    add((shape !== null && jsonFiles.get(shape)) || '(unmapped)', bytes);
  }
  return sizes;
}

/** Members of an object, as a key for finding the JSON file a module was made from. */
function shapeOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  return keys.length === 0 ? null : `${keys.length}:${keys.slice(0, 40).join('\u0000')}`;
}

const JSON_MODULE = /^__d\(function\([^)]*\)\{\w+\.exports=(\{[\s\S]*\})\},\d+,\[[^\]]*\](?:,"[^"]*")?\);?$/;

/** The member shape of a module that only exports an object literal (how Metro writes JSON). */
function jsonModuleShape(line: string): string | null {
  const m = JSON_MODULE.exec(line);
  if (!m) return null;
  try {
    // Our own build's output: a plain object literal with no code in it.
    return shapeOf(runInNewContext(`(${m[1]})`, {}, { timeout: 1000 }));
  } catch {
    return null;
  }
}

/** JSON files of every package the bundle has sources from, by member shape. */
function jsonIndex(appRoot: string, sources: readonly string[]): Map<string, string> {
  const roots = new Set<string>();
  for (const s of sources) {
    const m = /^\/?(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(s);
    if (m) roots.add(m[1]);
  }
  const index = new Map<string, string>();
  const visit = (rel: string, depth: number) => {
    let entries: Dirent[];
    try {
      entries = readdirSync(join(appRoot, rel), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const child = `${rel}/${e.name}`;
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && depth < 8) visit(child, depth + 1);
      } else if (e.name.endsWith('.json') && e.name !== 'package.json') {
        try {
          const shape = shapeOf(JSON.parse(readFileSync(join(appRoot, child), 'utf8')));
          if (shape !== null && !index.has(shape)) index.set(shape, `/${child}`);
        } catch {
          // not JSON after all
        }
      }
    }
  };
  for (const r of roots) visit(r, 0);
  return index;
}

function scripts(html: string): Set<string> {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) out.add(m[1].split('/').pop() ?? m[1]);
  return out;
}

/**
 * Figures for one `expo export --platform web` directory (source maps optional). Module
 * names are given from `appRoot`, whichever project the bundle was built from, so that
 * two bundles' modules can be compared.
 */
export function measureBundle(dist: string, projectRoot: string, appRoot: string): BundleFigures {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const initialNames = scripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  const files: JsFile[] = [];
  const modules = new Map<string, { bytes: number; initial: boolean }>();
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(dir, name));
    files.push({
      name,
      raw: code.length,
      gzip: gzipSync(code, { level: 9 }).length,
      initial: initialNames.has(name),
    });
    let map: { sources: string[]; mappings: string } | null = null;
    try {
      map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as {
        sources: string[];
        mappings: string;
      };
    } catch {
      map = null;
    }
    if (!map) continue;
    map.sources = map.sources.map((s) =>
      s.startsWith('/') ? `/${relative(appRoot, join(projectRoot, s))}` : s,
    );
    for (const [m, n] of moduleSizes(code.toString('utf8'), map, appRoot)) {
      const seen = modules.get(m);
      modules.set(m, {
        bytes: (seen?.bytes ?? 0) + n,
        initial: (seen?.initial ?? false) || initialNames.has(name),
      });
    }
  }
  const sum = (f: (x: JsFile) => number, only = false) =>
    files.filter((x) => !only || x.initial).reduce((a, x) => a + f(x), 0);
  return {
    files,
    raw: sum((f) => f.raw),
    gzip: sum((f) => f.gzip),
    initialRaw: sum((f) => f.raw, true),
    initialGzip: sum((f) => f.gzip, true),
    modules: [...modules].map(([module, m]) => ({ module, ...m })).sort((a, b) => b.bytes - a.bytes),
  };
}
