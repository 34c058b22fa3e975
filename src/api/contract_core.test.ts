/**
 * The contract between the demo laboratory and the app's readers for the core records: every
 * reply the laboratory gives for its seeded data is read with no field falling back to its
 * default, but for members a record allows to be missing. Role records have files of their own.
 */
import { parseJson, type JsonObject } from '@/api/json';
import { LabMeta, Session, Today } from '@/api/models';

import { contractLab } from '@test/contract_lab';
import { readStrictly } from '@test/strict_reading';

const contract = contractLab();
const api = (token: string | null = null) => contract.api(token);

/** The reply as the app reads it: through its own parser. */
const reply = (text: string) => parseJson(text) as JsonObject;

describe('core records of the demo laboratory', () => {
  it.each(['en', 'ar'])('LabMeta reads the metadata (%s) completely', async (lang) => {
    const r = await contract.t.get('meta', { lang });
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
    expect(contract.t.lab.signIns.length).toBeGreaterThanOrEqual(7);
    const roles = new Set<string>();
    for (const user of contract.t.lab.signIns) {
      const r = await contract.t.post('auth/sign-in', {
        login: user.login,
        password: user.password,
        ...(user.otp ? { otp: contract.t.lab.totpCode() } : {}),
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
    const token = await contract.t.token('karim');
    const r = await contract.t.get('staff/today', { token, lang });
    const { record, fallbacks } = readStrictly(() => Today.fromJson(reply(r.text)));
    expect(fallbacks).toEqual([]);
    expect(record.stages.size).toBeGreaterThan(0);
    for (const count of record.stages.values()) expect(count).toMatch(/^[0-9]+$/);
    expect(await api(token).staffToday()).toEqual(record);
  });
});
