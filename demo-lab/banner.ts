/** What the laboratory prints when it has started: where to go and how to sign in. */
import { API_DOCS_PATH } from './schemas';
import { type DemoLab } from './server';

/** The text to type into the app's lab field: a bare host with a port is read as an https address. */
export function labAddressToType(lab: DemoLab): string {
  return lab.url.replace(/^https:\/\//, '');
}

export function banner(lab: DemoLab, o: { web: boolean; caFile?: string }): string[] {
  const lines = ['', 'Nivora demo laboratory is running.'];
  if (o.web) lines.push(`  open ${lab.url}/ in the browser`);
  lines.push(`  lab address to type in the app: ${labAddressToType(lab)}`);
  lines.push(`  API reference (OpenAPI 3.1): ${lab.url}${API_DOCS_PATH}`);
  if (o.caFile)
    lines.push(`  its certificate is self-made; trust ${o.caFile} (or accept the browser's warning once)`);
  lines.push('', 'Demo sign-ins (user name or report code / password or date of birth):');
  const width = Math.max(...lab.signIns.map((s) => `${s.login} / ${s.password}`.length));
  for (const s of lab.signIns) {
    const credentials = `${s.login} / ${s.password}`.padEnd(width);
    lines.push(
      `  ${s.role.padEnd(8)} ${credentials}  ${s.name}: ${s.about}${s.otp ? ' (+ authenticator code)' : ''}`,
    );
  }
  const otpUser = lab.signIns.find((s) => s.otp);
  if (otpUser) {
    lines.push(
      '',
      `Authenticator for ${otpUser.login}: secret ${lab.totpSecret} (TOTP, 6 digits, 30 s).`,
      `  Code right now: ${lab.totpCode()}; add the secret to an authenticator app for later codes.`,
    );
  }
  lines.push(
    '',
    'Everything you change lasts until the laboratory stops; each start begins from the same data.',
    '',
  );
  return lines;
}
