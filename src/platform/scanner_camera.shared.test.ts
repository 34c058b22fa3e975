import { SightingFilter } from '@/platform/scanner_camera.shared';

describe('SightingFilter', () => {
  it('reports a code held in view once, and again after it was out of view', () => {
    const filter = new SightingFilter(1000);
    const a = { text: 'A' };
    const texts = (now: number, ...codes: { text: string }[]) => filter.fresh(codes, now).map((c) => c.text);
    expect(texts(0, a)).toEqual(['A']);
    expect(texts(150, a)).toEqual([]);
    // Still in view long after the first sighting: each frame refreshes it.
    expect(texts(900, a)).toEqual([]);
    expect(texts(1800, a)).toEqual([]);
    // A new code next to it is reported alone.
    expect(texts(1950, a, { text: 'B' })).toEqual(['B']);
    // Gone for longer than the gap, then back.
    expect(texts(3100, a)).toEqual(['A']);
  });
});
