/**
 * The draw queue and draw chair records against the demo laboratory: every seeded draw and
 * every chair step's reply reads with no field falling back to its default.
 */
import type { NivoraApi } from '@/api/api';
import type { JsonObject } from '@/api/json';
import { DrawChair, DrawQueueItem } from '@/api/models';

import { contractLab } from '@test/contract_lab';
import { readStrictly } from '@test/strict_reading';

const contract = contractLab();
let api: NivoraApi;

beforeEach(async () => {
  api = contract.api(await contract.t.token('karim'));
});

/** Every fallback of reading `reply` as a draw chair. A step's reply also carries "message", which the record does not read. */
function chairFallbacks(reply: JsonObject): string[] {
  return readStrictly(() => DrawChair.fromJson(reply)).fallbacks;
}

describe('the demo laboratory speaks the draw records', () => {
  it.each(['en', 'ar'])('lists the queue with every member of every item (%s)', async (lang) => {
    api.acceptLanguage = lang;
    const items = api._items(await api.get('staff/draw'));
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const { record, fallbacks } = readStrictly(() => DrawQueueItem.fromJson(item));
      expect({ id: record.id, fallbacks }).toEqual({ id: record.id, fallbacks: [] });
    }
  });

  it('gives every seeded draw, queued or done, with every member', async () => {
    const ids = (await api.drawQueue()).map((item) => item.id);
    // D-490 is drawn already and no longer queued; its chair is still there.
    for (const id of [...ids, 'D-490']) {
      const reply = await api.get(`staff/draw/${api._segment(id)}`);
      expect({ id, fallbacks: chairFallbacks(reply) }).toEqual({ id, fallbacks: [] });
    }
  });

  it('answers every chair step with the whole draw', async () => {
    const steps: [string, () => Promise<JsonObject>][] = [
      ['a wrong answer', () => api.drawIdentity('D-501', { answer: '2000-01-01' })],
      ['an empty answer', () => api.drawIdentity('D-501', { answer: '' })],
      ['a right answer', () => api.drawIdentity('D-501', { answer: '1994-09-03' })],
      ['the label', () => api.drawLabel('D-501')],
      ['one condition', () => api.drawCondition('D-501', { id: 'fasting' })],
      ['all conditions', () => api.drawCondition('D-501', { all: true })],
      ['one tube', () => api.drawTube('D-501', 'citrate')],
      ['all tubes', () => api.drawAll('D-501')],
      ['an override', () => api.drawIdentity('D-503', { overrideReason: 'Passport' })],
      ['a gated tube', () => api.drawTube('D-502', 'sst')],
    ];
    for (const [step, send] of steps) {
      const reply = await send();
      expect({ step, fallbacks: chairFallbacks(reply) }).toEqual({ step, fallbacks: [] });
    }
    const done = DrawChair.fromJson(await api.get('staff/draw/D-501'));
    expect(done.tubes.every((tube) => tube.drawn)).toBe(true);
  });
});
