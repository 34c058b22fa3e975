/*
 * Checks the contents of a generated certificate, then how the saved files are reused or replaced.
 * The first test works in memory; the other two call the saving function twice on a fresh
 * temporary folder and compare the results.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { certificateUsable, demoLabCertificate } from './cert';
import { testCertificate } from './testing';

describe('the certificate', () => {
  let dir: string;
  beforeEach(() => {
    // The inner folder does not exist yet, so saving has to create it; cleanup removes its parent.
    dir = path.join(mkdtempSync(path.join(tmpdir(), 'demo-lab-cert-')), '.demo-lab');
  });
  afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

  it('names 127.0.0.1, ::1 and localhost and is signed by the authority a client trusts', async () => {
    const c = await testCertificate();
    const cert = new X509Certificate(c.cert);
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    // Accepts the short and the written-out form of the IPv6 address.
    expect(cert.subjectAltName).toMatch(/IP Address:(::1|0:0:0:0:0:0:0:1)/);
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.ca).toBe(false);
    expect(cert.checkIssued(new X509Certificate(c.ca))).toBe(true);
    expect(new X509Certificate(c.ca).ca).toBe(true);
    // The authority's key is not kept anywhere.
    expect(Object.keys(c).sort()).toEqual(['ca', 'cert', 'key']);
  });

  it('is made once, kept with a private key only its owner can read, and reused', async () => {
    const first = await demoLabCertificate(dir);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(path.join(dir, 'key.pem')).mode & 0o077).toBe(0);
    const again = await demoLabCertificate(dir);
    expect(again).toEqual(first);
    expect(readFileSync(path.join(dir, 'ca.pem'), 'utf8')).toBe(first.ca);
  });

  it('is made afresh when the saved one is damaged or about to expire', async () => {
    const first = await demoLabCertificate(dir);
    // Parsing this text throws, which counts as unusable, so all three files are replaced.
    writeFileSync(path.join(dir, 'cert.pem'), 'not a certificate');
    const remade = await demoLabCertificate(dir);
    expect(remade.cert).not.toBe(first.cert);
    expect(certificateUsable(remade)).toBe(true);
    // Of 397 days, 2 remain after 395, fewer than the 7 required.
    const nearTheEnd = new Date(Date.now() + 395 * 24 * 60 * 60_000);
    expect(certificateUsable(remade, nearTheEnd)).toBe(false);
    expect(existsSync(path.join(dir, 'key.pem'))).toBe(true);
  });
});
