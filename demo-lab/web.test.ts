/*
 * Starts the laboratory over a small temporary web build and checks its answers to pages, bundles,
 * hidden files and API paths: status, type, compression, caching and security headers. That server
 * and folder are made once and shared by the group, whose tests only read from them. The second
 * group changes files, so it builds a new source tree before each test and sets file times by
 * hand, which lets it try the staleness check without waiting. Rules about names and addresses are
 * called directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expectError, startTestLab, type TestLab } from './testing';
import { CONTENT_SECURITY_POLICY, fallsBackToIndex, isHashedName } from './web';
import { webBuildStale } from './web_build';

/**
 * Long enough to count as a content hash in a file name, unlike the short "1a2b" of the other
 * script.
 */
const hash = '04bb840139a990064ee8d28b7015dde9';
/**
 * About 21,000 characters of repetitive text, so both compressions get well below the third of its
 * size that a test demands. It is plain ASCII, so its length is also its size in bytes.
 */
const bundle = `var app = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];`;

describe('serving the web build', () => {
  let t: TestLab;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'demo-lab-web-'));
    mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Nivora</title>');
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
    writeFileSync(path.join(root, '_expo', 'static', 'js', `index-${hash}.js`), bundle);
    writeFileSync(path.join(root, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The hidden file really exists, so the test that asks for it shows a refusal and not merely a
    // missing file.
    writeFileSync(path.join(root, '.secret'), 'no');
    // The build is complete before the server starts, so nothing depends on when the server reads
    // the folder.
    t = await startTestLab({ webRoot: root });
  });
  // The server is closed before its folder goes, so it never serves from a folder that is being
  // removed.
  afterAll(async () => {
    await t.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html'],
    ['/_expo/static/js/app-1a2b.js', 'application/javascript'],
    ['/zxing_reader.wasm', 'application/wasm'],
  ])('serves %s as %s', async (p, type) => {
    const r = await t.get(p);
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toContain(type);
  });

  // No file exists at this address, so the app's page answers and the app can do its own routing.
  // "no-cache" lets a browser store the page but makes it ask again before each use, so a new
  // build is noticed.
  it('answers page addresses with the app and keeps the page itself uncached', async () => {
    const r = await t.get('/settings/language', { headers: { accept: 'text/html' } });
    expect(r.status).toBe(200);
    expect(r.text).toContain('<title>Nivora</title>');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect((await t.get('/')).headers['cache-control']).toBe('no-cache');
  });

  // The encoded rows check that paths are judged after decoding: "%40%40" is "@@" and "%2e%2e" is
  // "..".
  it.each([
    ['a missing file', '/missing.js'],
    ['an API path', '/nivora/@@nivora-api/v1/nothing'],
    ['an API path in other letters', '/nivora/%40%40nivora-api/v1/meta/x'],
    ['a hidden file', '/.secret'],
    ['a climb out of the build', '/%2e%2e/%2e%2e/etc/passwd'],
  ])('does not answer %s with the app or a file outside it', async (_what, p) => {
    const r = await t.get(p);
    // Any refusal from 400 to 499 will do, since the rows may fail for different reasons; a server
    // error would not. The body must still be the JSON error, even for addresses outside the API.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.text).not.toContain('<title>Nivora</title>');
    expect(r.text).not.toContain('root:');
    expect(r.json.error.code).toEqual(expect.any(String));
  });

  it.each<[string, string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the code compressed for "Accept-Encoding: %s"', async (accepted, encoding) => {
    const r = await t.get(`/_expo/static/js/index-${hash}.js`, { headers: { 'accept-encoding': accepted } });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(String(r.headers['content-type'])).toContain('application/javascript');
    // Required for the uncompressed answer too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // Unpacks the raw bytes by the expected encoding, so a header that does not match the body
    // fails here.
    const body =
      encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(body.toString('utf8')).toBe(bundle);
    if (encoding) expect(r.body.length).toBeLessThan(bundle.length / 3);
  });

  // The long lifetime is 31,536,000 seconds, or 365 days. It suits only a name that changes with
  // the content; files that keep their name must be checked again on each use.
  it.each([
    ['a hashed bundle', `/_expo/static/js/index-${hash}.js`, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page at a deep address', '/settings', 'no-cache'],
    ['the decoder, whose name stays', '/zxing_reader.wasm', 'no-cache'],
    // The browser compares it on each start; a cached copy would keep an old build for good.
    ['the service worker', '/sw.js', 'no-cache'],
  ])('caches %s as "%s"', async (_what, p, cache) => {
    // Each row sends the same headers, so only the path can make the difference. Accepting HTML is
    // what a browser does when it opens the deep address.
    const r = await t.get(p, { headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  // The refusal and the missing file are included because error replies can take another way
  // through a server and lose the headers there.
  it.each([
    ['the page', '/', 200],
    ['a bundle', `/_expo/static/js/index-${hash}.js`, 200],
    ['an API reply', '/nivora/@@nivora-api/v1/meta', 200],
    ['a refusal', '/nivora/@@nivora-api/v1/patient/visits', 401],
    ['a missing file', '/missing.js', 404],
  ])('sends the security headers with %s', async (_what, p, status) => {
    const r = await t.get(p);
    expect(r.status).toBe(status);
    // Compares with the exported constant only; what the policy says is checked in the next test.
    expect(r.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    // At least seven digits means 1,000,000 seconds or more, about eleven and a half days.
    expect(r.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // API replies, refusals included, may not be stored at all, which is stricter than the page's
    // "no-cache".
    if (p.startsWith('/nivora/')) expect(r.headers['cache-control']).toBe('no-store');
  });

  it("allows only its own origin, never a frame, and the scanner's WebAssembly", () => {
    const policy = new Map(
      CONTENT_SECURITY_POLICY.split(';').map((d) => {
        // The first word of a directive is its name and the rest are its sources: "script-src
        // 'self' 'wasm-unsafe-eval'" gives the key "script-src" with two values.
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // Exact lists, so an added source fails the test; worker-src alone may name more than its own
    // origin.
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('worker-src')).toContain("'self'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Covers the directives not named above as well, so a new one cannot bring in general eval, a
    // bare wildcard or a web address.
    for (const values of policy.values()) {
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain('*');
      expect(values.filter((v) => /^https?:/.test(v))).toEqual([]);
    }
  });

  // The hash may follow a hyphen or a dot, and a scale mark or a compression ending may come after
  // it. A name wrongly taken as hashed would be cached for a year.
  it.each([
    ['index-04bb840139a990064ee8d28b7015dde9.js', true],
    ['index-04bb840139a990064ee8d28b7015dde9.js.br', true],
    ['nivora-icons.7193b0657d035ad20befd00961ca7331.ttf', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['zxing_reader.wasm', false],
    ['favicon.ico', false],
    ['app-1a2b.js', false],
  ])('%s has a content hash in its name: %s', (name, hashed) => {
    expect(isHashedName(name)).toBe(hashed);
  });

  it('still answers the API at the same origin', async () => {
    expect((await t.get('meta')).json.api).toBe(1);
    expectError(await t.get('patient/visits'), 401, 'session_invalid');
  });

  // Only GET and HEAD for something that looks like a page fall back. "/nivora" and what lies
  // below it belong to the API, "/main.js" looks like a file, and "/%ZZ" cannot be decoded and
  // must give false instead of throwing.
  it.each([
    ['GET', '/visits', true],
    ['HEAD', '/', true],
    ['POST', '/visits', false],
    ['GET', '/nivora/anything', false],
    ['GET', '/nivora', false],
    ['GET', '/main.js', false],
    ['GET', '/%ZZ', false],
  ])('%s %s falls back to the page: %s', (method, url, expected) => {
    expect(fallsBackToIndex(method, url)).toBe(expected);
  });
});

describe('whether the web build is stale', () => {
  let root: string;
  // Writes a file and dates it back, so a larger number means an older file. Creating a file also
  // renews the time of its folder, which this does not set back.
  const touch = (rel: string, secondsAgo: number) => {
    const file = path.join(root, rel);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    const when = new Date(Date.now() - secondsAgo * 1000);
    utimesSync(file, when, when);
  };
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'demo-lab-build-'));
    touch('index.ts', 100);
    touch('src/app/root.tsx', 100);
    touch('src/app/root.test.tsx', 100);
    // Creating the sources has just renewed these folders. They are set back to the age of the
    // files, or they would look newer than any build dated in the past.
    const past = new Date(Date.now() - 100_000);
    for (const dir of ['src', 'src/app']) utimesSync(path.join(root, dir), past, past);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is stale without a build', () => {
    expect(webBuildStale(root)).toBe(true);
  });

  it('is fresh when the build is newer than every source', () => {
    touch('dist/index.html', 10);
    expect(webBuildStale(root)).toBe(false);
  });

  // The changed test comes first, while nothing else is newer than the build. Rewriting an
  // existing file leaves its folder's time alone, so the first answer depends on the test file
  // only.
  it('is stale when a source changed after the build, but not for a changed test', () => {
    touch('dist/index.html', 50);
    touch('src/app/root.test.tsx', 5);
    expect(webBuildStale(root)).toBe(false);
    touch('src/ui/home.tsx', 5);
    expect(webBuildStale(root)).toBe(true);
  });

  // The settings lie outside the source folder, so a check of that folder alone would miss them.
  it('is stale when the app settings changed', () => {
    touch('dist/index.html', 50);
    touch('app.json', 5);
    expect(webBuildStale(root)).toBe(true);
  });

  // A deleted file has no time left to compare; the only trace is its folder, whose time the
  // deletion renews.
  it('is stale when a source file was deleted after the build', () => {
    touch('dist/index.html', 50);
    rmSync(path.join(root, 'src', 'app', 'root.tsx'));
    expect(webBuildStale(root)).toBe(true);
  });
});
