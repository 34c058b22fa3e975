import { connect } from 'node:tls';

import { generateSync } from 'otplib';

import { makeCertificate } from '../demo-lab/cert';
import { startDemoLab, type DemoLab, type DemoLabOptions, type SignInInfo } from '../demo-lab/server';

export type { DemoLab, DemoLabOptions };

/** The laboratory's clock runs `skew` ms ahead of the real one; tests move it on to expire sessions. */
export type LabClock = { skew: number; now(): number };

export type RunningLab = {
  lab: DemoLab;
  clock: LabClock;
  /** The PEM of the server certificate the laboratory presents (its leaf, not the authority). */
  serverPem: string;
  users: { patient: SignInInfo; staff: SignInInfo };
};

/** The certificate the server actually presents, read over a connection that trusts only `ca`. */
function presentedCertificate(port: number, ca: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca, timeout: 10_000 }, () => {
      const cert = socket.getPeerX509Certificate();
      socket.end();
      if (cert) resolve(cert.toString());
      else reject(new Error('the laboratory presented no certificate'));
    });
    socket.on('timeout', () => socket.destroy(new Error('TLS handshake with the laboratory timed out')));
    socket.on('error', reject);
  });
}

function pick(lab: DemoLab, what: string, test: (s: SignInInfo) => boolean): SignInInfo {
  const found = lab.signIns.find(test);
  if (!found)
    throw new Error(`the demo laboratory has no ${what} among ${lab.signIns.map((s) => s.login).join(', ')}`);
  return found;
}

/** A demo laboratory on a free port of 127.0.0.1, with its own throw-away certificate, serving `webRoot`. */
export async function startLab(webRoot: string, options: Partial<DemoLabOptions> = {}): Promise<RunningLab> {
  const clock: LabClock = { skew: 0, now: () => Date.now() + clock.skew };
  const lab = await startDemoLab({
    port: 0,
    host: '127.0.0.1',
    tls: await makeCertificate(),
    webRoot,
    now: clock.now,
    ...options,
  });
  try {
    return {
      lab,
      clock,
      serverPem: await presentedCertificate(lab.port, lab.certPem),
      users: {
        // The patient who goes straight to their visits (no consent to accept first).
        patient: pick(lab, 'patient', (s) => s.role === 'patient' && !/consent/i.test(s.about)),
        staff: pick(lab, 'staff member with an authenticator', (s) => s.role === 'staff' && s.otp),
      },
    };
  } catch (error) {
    await lab.close();
    throw error;
  }
}

/** What the staff member's authenticator app shows at the laboratory's time, made from the demo secret. */
export function authenticatorCode(lab: RunningLab): string {
  return generateSync({ secret: lab.lab.totpSecret, epoch: Math.floor(lab.clock.now() / 1000) });
}
