import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DECODER, precached, serviceWorkerStep, SW_NAME } from './service_worker';

const hash = '04bb840139a990064ee8d28b7015dde9';

it.each([
  ['index.html', true],
  [`_expo/static/js/web/index-${hash}.js`, true],
  [`assets/assets/icons/nivora-icons.${hash}.ttf`, true],
  [`assets/x/close-icon.${hash}@2x.png`, true],
  [`_expo/static/js/web/index-${hash}.js.br`, false],
  [`_expo/static/js/web/index-${hash}.js.gz`, false],
  [`_expo/static/js/web/index-${hash}.js.map`, false],
  ['index.html.br', false],
  ['favicon.ico', false],
  ['wasm/zxing_reader.wasm', true],
  ['wasm/zxing_reader.wasm.br', false],
  ['wasm/other.wasm', false],
  ['metadata.json', false],
  ['sw.js', false],
])('the worker keeps %s: %s', (file, kept) => {
  expect(precached(file)).toBe(kept);
});

describe('the worker written for an export', () => {
  const decoder = 'the decoder, version 1';
  let dir: string;
  let worker: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'nivora-sw-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(dir, 'wasm'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Nivora</title>');
    writeFileSync(path.join(dir, 'index.html.br'), 'compressed');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', `index-${hash}.js`), 'app()');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', `index-${hash}.js.gz`), 'compressed');
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    writeFileSync(path.join(dir, DECODER), decoder);
    // A worker from an earlier build must not list itself.
    writeFileSync(path.join(dir, SW_NAME), 'old');
    // In a process of its own, as the builds run it (the bundler it loads would keep a test
    // worker alive).
    const step = serviceWorkerStep(dir);
    if (!step.ok) throw new Error(step.output);
    expect(step.output).toMatch(/service worker: 3 files/);
    worker = readFileSync(path.join(dir, SW_NAME), 'utf8');
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const listed = () => [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();

  it('lists the page, the hashed files and the decoder only', () => {
    expect(listed()).toEqual([`_expo/static/js/web/index-${hash}.js`, 'index.html', DECODER]);
  });

  it('lists the decoder with a revision from its content, so that a new decoder replaces the kept one', () => {
    // Its name stays the same across builds: without a revision the first copy kept would stay.
    const revision = createHash('md5').update(decoder).digest('hex');
    expect(worker).toContain(`{url:"${DECODER}",revision:"${revision}"}`);
  });

  it('opens the app for any page address but never for a laboratory path', () => {
    expect(worker).toContain('"index.html"');
    expect(worker).toMatch(/\\\/nivora/);
  });

  it('leaves open pages with the build they started with', () => {
    // skipWaiting() and clients.claim() would hand a running page a newer build mid-session.
    // Workbox leaves one way to skip, on a message the app never sends.
    const onAsking = /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/;
    expect(worker).toMatch(onAsking);
    expect(worker.replace(onAsking, '')).not.toMatch(/skipWaiting\(\)/);
    expect(worker).not.toMatch(/clients\.claim\(\)/);
  });

  it('needs no file of its own beside it and answers no other request', () => {
    expect(worker).not.toContain('importScripts');
    // Only the precache and the page route: no cache for anything fetched at run time.
    expect(worker).not.toMatch(/NetworkFirst|StaleWhileRevalidate|CacheFirst\(/);
  });

  it('refuses an export without its page', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'nivora-sw-empty-'));
    try {
      const step = serviceWorkerStep(empty);
      expect(step.ok).toBe(false);
      expect(step.output).toMatch(/no index\.html/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
