/**
 * The demo laboratory's TLS certificate. The app speaks HTTPS only, so without
 * a certificate of the user's own the laboratory makes one: a small private
 * authority that signs a server certificate for 127.0.0.1, ::1 and localhost.
 * The authority's key is thrown away once it has signed, so trusting its
 * certificate trusts this one server certificate and nothing else.
 *
 * The files live in `.demo-lab/` (ignored by git): no private key is ever part
 * of the repository.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generate } from 'selfsigned';

export interface DemoCertificate {
  /** The server's private key (PEM). */
  key: string;
  /** The server's certificate (PEM). */
  cert: string;
  /** What a client must trust (PEM): the signing authority's certificate. */
  ca: string;
}

const DAY_MS = 24 * 60 * 60_000;
/** Browsers refuse server certificates valid for longer than this. */
const VALID_DAYS = 397;
/** A certificate this close to its end is replaced at start. */
const RENEW_DAYS = 7;

export function defaultCertDir(): string {
  return path.resolve(__dirname, '..', '.demo-lab');
}

/** Makes a fresh authority and server certificate in memory (tests use one per run). */
/** The names a server certificate is for: this machine's, unless a test wants another's. */
export interface CertificateNames {
  ips: string[];
  dns: string[];
}

const LOCAL_NAMES: CertificateNames = { ips: ['127.0.0.1', '::1'], dns: ['localhost'] };

export async function makeCertificate(
  now = new Date(),
  names: CertificateNames = LOCAL_NAMES,
): Promise<DemoCertificate> {
  const notBeforeDate = new Date(now.getTime() - DAY_MS);
  const notAfterDate = new Date(now.getTime() + VALID_DAYS * DAY_MS);
  const authority = await generate(
    [{ name: 'commonName', value: 'Nivora demo laboratory (local authority)' }],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate,
      notAfterDate,
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    },
  );
  const server = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    ca: { key: authority.private, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
          ...names.dns.map((value) => ({ type: 2 as const, value })),
        ],
      },
    ],
  });
  return { key: server.private, cert: server.cert, ca: authority.cert };
}

/** Whether saved files still serve: they parse, belong together, and stay valid for a while. */
export function certificateUsable(c: DemoCertificate, now = new Date()): boolean {
  try {
    const cert = new X509Certificate(c.cert);
    const ca = new X509Certificate(c.ca);
    const stillValid = (x: X509Certificate) =>
      new Date(x.validFrom).getTime() <= now.getTime() &&
      new Date(x.validTo).getTime() > now.getTime() + RENEW_DAYS * DAY_MS;
    const names = cert.subjectAltName ?? '';
    return (
      stillValid(cert) &&
      stillValid(ca) &&
      cert.checkIssued(ca) &&
      cert.verify(ca.publicKey) &&
      cert.checkPrivateKey(createPrivateKey(c.key)) &&
      ['IP Address:127.0.0.1', 'DNS:localhost'].every((n) => names.includes(n))
    );
  } catch {
    return false;
  }
}

function writeAtomically(file: string, text: string, mode: number): void {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text, { mode });
  chmodSync(temp, mode);
  renameSync(temp, file);
}

/**
 * The certificate kept in `dir`: read when it is there and still good, made
 * and saved otherwise. The key file is readable by its owner only.
 */
export async function demoLabCertificate(dir = defaultCertDir(), now = new Date()): Promise<DemoCertificate> {
  const files = {
    key: path.join(dir, 'key.pem'),
    cert: path.join(dir, 'cert.pem'),
    ca: path.join(dir, 'ca.pem'),
  };
  if (Object.values(files).every((f) => existsSync(f))) {
    const saved = {
      key: readFileSync(files.key, 'utf8'),
      cert: readFileSync(files.cert, 'utf8'),
      ca: readFileSync(files.ca, 'utf8'),
    };
    if (certificateUsable(saved, now)) return saved;
  }
  const made = await makeCertificate(now);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeAtomically(files.key, made.key, 0o600);
  writeAtomically(files.cert, made.cert, 0o644);
  writeAtomically(files.ca, made.ca, 0o644);
  return made;
}

/** The PEM to trust for the demo laboratory's own certificate (making it when there is none yet). */
export async function demoLabCaPem(dir = defaultCertDir()): Promise<string> {
  return (await demoLabCertificate(dir)).ca;
}

export function caFilePath(dir = defaultCertDir()): string {
  return path.join(dir, 'ca.pem');
}
