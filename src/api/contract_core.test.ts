/**
 * The contract between the demo laboratory and the app's readers for the core records: every
 * reply the laboratory gives for its seeded data is read with no field falling back to its
 * default, but for members a record allows to be missing. Role records have files of their own.
 */
import { NivoraApi } from '@/api/api';
import { parseJson, type JsonObject } from '@/api/json';
import { LabMeta, Session, Today } from '@/api/models';
import { parseLabAddress } from '@/lab_address/lab_address';

import { startTestLab, type TestLab } from '../../demo-lab/testing';
import { nodeHttpClient, type NodeHttpClient } from '../../test/node_http_client';
import { readStrictly } from '../../test/strict_reading';

let t: TestLab;
let client: NodeHttpClient;

function api(token: string | null = null): NivoraApi {
  const lab = parseLabAddress(t.lab.url);
  if (!lab) throw new Error(`not a lab address: ${t.lab.url}`);
  return new NivoraApi({ lab, client, appVersion: '1.0.0', acceptLanguage: 'en', token });
}

/** The reply as the app reads it: through its own parser. */
const reply = (text: string) => parseJson(text) as JsonObject;

beforeAll(async () => {
  t = await startTestLab();
  client = nodeHttpClient({ ca: t.lab.certPem });
});

afterAll(async () => {
  await client.close();
  await t.close();
});

describe('core records of the demo laboratory', () => {
  it.each(['en', 'ar'])('LabMeta reads the metadata (%s) completely', async (lang) => {
    const r = await t.get('meta', { lang });
    const { record, fallbacks } = readStrictly(() => LabMeta.fromJson(reply(r.text)));
    expect(fallbacks).toEqual([]);
    expect(record.name).not.toBe('');
    expect(record.nameAr).not.toBe('');
    expect(record.logoUrl).toMatch(/^https:\/\//);
    expect(record.api).toBeGreaterThan(0);
    // And through the client, as the lab screen reads it.
    expect(await api().meta()).toEqual(record);
  });

  it('every seeded user gets a session the app reads completely', async () => {
    expect(t.lab.signIns.length).toBeGreaterThanOrEqual(7);
    const roles = new Set<string>();
    for (const user of t.lab.signIns) {
      const r = await t.post('auth/sign-in', {
        login: user.login,
        password: user.password,
        ...(user.otp ? { otp: t.lab.totpCode() } : {}),
        device: 'Android',
      });
      expect([user.login, r.status]).toEqual([user.login, 200]);
      const { record, fallbacks } = readStrictly(() => Session.fromJson(reply(r.text)));
      // A laboratory may leave "home" out: the role then gives the destination.
      expect([user.login, fallbacks.filter((f) => f !== 'home: absent')]).toEqual([user.login, []]);
      expect(record.role).toBe(user.role);
      roles.add(record.role);
      expect(record.token).not.toBe('');
      expect(record.name).toBe(user.name);
      expect(record.screens.length).toBeGreaterThan(0);
      // The saved form reads back to the same session.
      expect(Session.fromJson(reply(JSON.stringify(record.toJson())))).toEqual(record);
    }
    expect([...roles].sort()).toEqual(['doctor', 'insurer', 'patient', 'staff']);
  });

  it.each(['en', 'ar'])("Today reads the day's counts (%s) completely", async (lang) => {
    const token = await t.token('karim');
    const r = await t.get('staff/today', { token, lang });
    const { record, fallbacks } = readStrictly(() => Today.fromJson(reply(r.text)));
    expect(fallbacks).toEqual([]);
    expect(record.stages.size).toBeGreaterThan(0);
    for (const count of record.stages.values()) expect(count).toMatch(/^[0-9]+$/);
    expect(await api(token).staffToday()).toEqual(record);
  });
});
