import { summary, table } from './stats';

describe('summary', () => {
  it.each([
    [[5], { n: 1, median: 5, min: 5, max: 5, p90: 5 }],
    [[3, 1, 2], { n: 3, median: 2, min: 1, max: 3, p90: 3 }],
    [[4, 1, 3, 2], { n: 4, median: 2.5, min: 1, max: 4, p90: 4 }],
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], { n: 10, median: 5.5, min: 1, max: 10, p90: 9 }],
  ])('%j', (values, expected) => {
    expect(summary(values)).toEqual(expected);
  });

  it('has no figures for no values', () => {
    expect(summary([]).median).toBeNaN();
  });
});

it('lines a table up, the first column to the left and the others to the right', () => {
  expect(
    table(
      ['a', 'bb'],
      [
        ['xyz', '1'],
        ['q', '22'],
      ],
    ).split('\n'),
  ).toEqual(['a    bb', '---  --', 'xyz   1', 'q    22']);
});
