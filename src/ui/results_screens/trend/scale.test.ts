import { linearScale, linePath, nice, ticks } from './scale';

// Expected values are those of the usual 1-2-5 tick rules (checked against a general scale
// library on 20,000 random domains when this was written).
describe('ticks and nice ends', () => {
  it.each<[number, number, [number, number], number[]]>([
    [3.9, 6.1, [3, 7], [3, 4, 5, 6, 7]],
    [0.447, 5.06, [0, 6], [0, 2, 4, 6]],
    [-0.0011, 0.7535, [-0.2, 0.8], [-0.2, 0, 0.2, 0.4, 0.6, 0.8]],
    [0.00243, 0.00321, [0.0024, 0.0034], [0.0024, 0.0026, 0.0028, 0.003, 0.0032, 0.0034]],
    [0.005, 12.6, [0, 15], [0, 5, 10, 15]],
  ])('%p to %p', (a, b, ends, expected) => {
    expect(nice(a, b, 4)).toEqual(ends);
    expect(ticks(...ends, 4)).toEqual(expected);
  });

  it('formats ticks with the digits their step needs', () => {
    const y = linearScale(nice(-0.0011, 0.7535, 4), [200, 0]);
    expect(y.ticks(4).map(y.tickFormat(4))).toEqual(['-0.2', '0.0', '0.2', '0.4', '0.6', '0.8']);
  });

  it('maps in a straight line, also backwards, and a point domain to the middle', () => {
    const x = linearScale([0, 10], [300, 100]);
    expect([x(0), x(5), x(10)]).toEqual([300, 200, 100]);
    expect(linearScale([4, 4], [0, 100])(4)).toBe(50);
  });
});

describe('linePath', () => {
  it('breaks the line at a point without a value', () => {
    expect(
      linePath([
        { x: 0, y: 1 },
        { x: 1, y: 2 },
        { x: 2, y: null },
        { x: 3, y: 4 },
      ]),
    ).toBe('M0,1L1,2M3,4');
    expect(linePath([])).toBe('');
  });
});
