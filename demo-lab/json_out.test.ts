import { stringify } from 'lossless-json';

import { num, writeJson } from './json_out';
import { makeSeed } from './seed';

describe('writeJson', () => {
  // The library's writer is the reference: replies must not change by going through the engine's.
  it.each<[string, unknown]>([
    ['exact numbers keep their text', { a: num('18.0'), b: [num('1e3'), 2, num('-0.50')] }],
    ['a number alone', num('7.0')],
    ['undefined members and array slots', { a: undefined, b: [undefined, 1] }],
    ['strings that look like the mark', { s: '\u0001abc:0', t: '"\\u0001x:1"' }],
    ['plain values', { n: null, t: true, f: 1.5, e: '', nan: NaN, date: new Date(0) }],
    ['nothing to write', undefined],
    // Only a reply with an exact number takes the marked way; a look-alike in a text must not.
    ['a text naming the number flag', { s: '"isLosslessNumber":true', t: 'isLosslessNumber' }],
    ['a member named as the flag, without a number', { isLosslessNumber: true, value: '1.0' }],
    [
      'an exact number deep in a long list',
      { items: [...Array(50).keys()].map((i) => ({ i, n: i === 49 ? num('2.50') : 1 })) },
    ],
  ])('%s', (_name, value) => {
    expect(writeJson(value)).toBe(stringify(value) ?? 'null');
  });

  it('writes the whole seed as the library does', () => {
    const seed = makeSeed(Date.UTC(2026, 0, 15, 9));
    const written = writeJson(seed);
    expect(written).toBe(stringify(seed));
    expect(written).toContain('.0');
  });
});
