import path from 'node:path';

import { readOptions, sectionNames } from './options';

describe('the bench options', () => {
  it('has the defaults of a full run', () => {
    expect(readOptions([])).toEqual({
      pairs: 16,
      listRuns: 6,
      lighthouseRuns: 3,
      parserRounds: null,
      build: true,
      nivoraDist: null,
      only: new Set(sectionNames),
      openingsOnly: false,
      before: [],
      labOnly: false,
    });
  });

  it.each([
    [['--pairs', '4'], { pairs: 10 }],
    [
      ['--pairs', '12', '--list-runs', '3', '--lighthouse-runs', '1'],
      { pairs: 12, listRuns: 3, lighthouseRuns: 1 },
    ],
    // The start-up bench alone has always taken --runs.
    [['--runs', '2'], { listRuns: 2 }],
    [['--no-build', '--parser-rounds', '5'], { build: false, parserRounds: 5 }],
    [['--only', 'lists,parser,nonsense'], { only: new Set(['lists', 'parser']) }],
    [['--openings-only', '--list-runs', '20'], { openingsOnly: true, listRuns: 20 }],
    [['--nivora-dist', 'x/dist'], { nivoraDist: path.resolve('x/dist') }],
    [['--lab-only'], { labOnly: true }],
    [
      ['--before', 'a.json', '--before', 'b.json'],
      { before: [path.resolve('a.json'), path.resolve('b.json')] },
    ],
  ])('%j', (args, expected) => {
    expect(readOptions(args)).toMatchObject(expected);
  });

  it.each([
    [['--pairs', 'many'], '--pairs wants a positive number'],
    [['--list-runs', '0'], '--list-runs wants a positive number'],
    [['--before'], '--before wants a results file'],
    [['--before', '--no-build'], '--before wants a results file'],
  ])('refuses %j', (args, message) => {
    expect(() => readOptions(args)).toThrow(message);
  });
});
