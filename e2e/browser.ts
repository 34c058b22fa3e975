import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium, or the first chromium on PATH; CHROMIUM_PATH overrides both. */
export function chromiumPath(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) candidates.push(path.join(dir, name));
  }
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here; try the next
    }
  }
  return null;
}

/**
 * The base64 SHA-256 of each certificate's public key in a PEM bundle: the form Chromium's
 * --ignore-certificate-errors-spki-list takes. Only these keys are trusted; any other
 * certificate error still fails the page, so a broken TLS set-up is not masked.
 */
export function spkiHashes(pem: string): string[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) => {
    const der = new X509Certificate(block).publicKey.export({ type: 'spki', format: 'der' });
    return createHash('sha256').update(der).digest('base64');
  });
}

export type LaunchOptions = {
  /**
   * A video file (.y4m or .mjpeg) that Chromium plays as the one camera, granted without asking,
   * for tests that scan a code with the camera.
   */
  fakeCamera?: string;
};

export async function launchBrowser(trustedPem: string, o: LaunchOptions = {}): Promise<Browser> {
  const executablePath = chromiumPath();
  if (executablePath === null)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const spki = spkiHashes(trustedPem);
  if (spki.length === 0) throw new Error('the laboratory gave no certificate to trust');
  return chromium.launch({
    executablePath,
    headless: true,
    timeout: 30_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--ignore-certificate-errors-spki-list=${spki.join(',')}`,
      ...(o.fakeCamera === undefined
        ? []
        : [
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${o.fakeCamera}`,
          ]),
    ],
  });
}
