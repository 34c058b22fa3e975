import { stringify } from 'lossless-json';

import { drawComplete } from './draw';
import { startTestLab, type TestLab } from './testing';
import type { Draw } from './types';

let t: TestLab;
let karim: string;
beforeAll(async () => {
  t = await startTestLab();
});
afterAll(() => t.close());
beforeEach(async () => {
  t.lab.reset();
  karim = await t.token('karim');
});

/** The queue's reply as the laboratory has always written it, step by step, to hold the quicker build to. */
function reference(draws: readonly Draw[], now: number, lang: 'en' | 'ar'): string {
  const minutesOf = (d: Draw) => Math.max(0, Math.floor((now - d.arrivedAt) / 60_000));
  const words = (minutes: number) => {
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    if (lang === 'ar') return h > 0 ? `${h} س ${m} د` : `${m} دقيقة`;
    return h > 0 ? `${h} h ${m} min` : `${m} min`;
  };
  const drawn = (tube: Draw['tubes'][number]) =>
    (tube.state === 'drawn' || tube.state === 'given') && !tube.redraw;
  const waiting = draws
    .filter((d) => !d.tubes.every(drawn))
    .sort((a, b) => Number(b.urgent) - Number(a.urgent) || minutesOf(b) - minutesOf(a));
  return stringify({
    items: waiting.map((d) => ({
      id: d.id,
      patient: d.patient,
      mrn: d.mrn,
      waited: words(minutesOf(d)),
      wait_mins: minutesOf(d),
      tubes: d.tubes
        .filter((tube) => !drawn(tube))
        .map((tube) => tube.name)
        .join(' + '),
      urgent: d.urgent,
      pay_blocked: d.payBlocked,
    })),
  })!;
}

/** A long queue from the seeded draws: urgent ones among them, many waiting the same minutes (ties), some done. */
function longQueue(rows: number): void {
  const seed = structuredClone(t.lab.state.data.draws);
  const now = t.clock.now;
  t.lab.state.data.draws = Array.from({ length: rows }, (_, i) => {
    const d = structuredClone(seed[i % seed.length]);
    d.id = `D-${100000 + i}`;
    d.patient = `${d.patient} ${i + 1}`;
    d.urgent = i % 7 === 0;
    // Some 40 distinct waits for 1,500 rows, from none (and a clock ahead) to over three hours.
    d.arrivedAt = now - ((i * 7919) % 41) * 5 * 60_000 + (i % 13 === 0 ? 30_000 : 0);
    return d;
  });
}

describe('the draw queue reply', () => {
  it.each(['en', 'ar'] as const)('is byte for byte the reply it has always been (%s)', async (lang) => {
    longQueue(1500);
    expect(t.lab.state.data.draws.some(drawComplete)).toBe(true);
    const r = await t.get('staff/draw', { token: karim, lang });
    expect(r.status).toBe(200);
    expect(r.text.length).toBeGreaterThan(100_000);
    expect(r.text === reference(t.lab.state.data.draws, t.clock.now, lang)).toBe(true);
  });

  it('shows every change of the laboratory in the next reply', async () => {
    longQueue(300);
    const draws = t.lab.state.data.draws;
    const before = (await t.get('staff/draw', { token: karim })).text;
    const step = async (change: () => void | Promise<unknown>) => {
      await change();
      const r = await t.get('staff/draw', { token: karim });
      // Compared as a flag: a failure would otherwise print two replies of some 50 KB.
      expect(r.text === reference(t.lab.state.data.draws, t.clock.now, 'en')).toBe(true);
      return r.text;
    };
    // A draw changed in place, as a test or the bench may change it.
    const urgent = await step(() => {
      draws[5].urgent = !draws[5].urgent;
    });
    expect(urgent === before).toBe(false);
    // A tube drawn leaves the row's tubes.
    const tube = draws.find((d) => !drawComplete(d) && d.tubes.length > 1)!.tubes[0];
    const drawnOne = await step(() => {
      tube.state = 'drawn';
      tube.redraw = false;
    });
    expect(drawnOne === urgent).toBe(false);
    // The clock alone: the waits grow.
    const later = await step(() => t.clock.advance(60_000));
    expect(later === drawnOne).toBe(false);
    // A new list of draws altogether.
    const fewer = await step(() => {
      t.lab.state.data.draws = draws.slice(0, 10);
    });
    expect(JSON.parse(fewer).items.length).toBeLessThanOrEqual(10);
  });
});
