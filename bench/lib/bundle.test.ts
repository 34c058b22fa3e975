import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { measureBundle, moduleSizes, walkMappings } from './bundle';

function spans(mappings: string, lengths: number[]): [number, number, boolean][] {
  const out: [number, number, boolean][] = [];
  walkMappings(mappings, lengths, (source, units, end) => out.push([source, units, end]));
  return out;
}

describe('walkMappings', () => {
  it.each([
    // One segment at column 0 of source 0: the whole line is its.
    ['AAAA', [10], [[0, 10, true]]],
    // Source 0 from column 0, source 1 from column 4 ("I" is +4, "C" +1 source).
    [
      'AAAA,ICAA',
      [10],
      [
        [0, 4, false],
        [1, 6, true],
      ],
    ],
    // A one-field segment ends the mapped run: the rest of the line maps to nothing.
    [
      'AAAA,E',
      [5],
      [
        [0, 2, false],
        [-1, 3, true],
      ],
    ],
    // Text before the first segment is unmapped; an empty line still ends.
    [
      'GAAA;',
      [4, 3],
      [
        [-1, 3, false],
        [0, 1, true],
        [-1, 3, true],
      ],
    ],
    // Source indexes carry over from line to line.
    [
      'AAAA;ACAA;AAAA',
      [2, 2, 2],
      [
        [0, 2, true],
        [1, 2, true],
        [1, 2, true],
      ],
    ],
  ] as const)('%s over lines %j', (mappings, lengths, expected) => {
    expect(spans(mappings, [...lengths])).toEqual(expected);
  });

  it('rejects a character that is not base64', () => {
    expect(() => spans('AA!A', [3])).toThrow(/bad mapping character/);
  });
});

describe('moduleSizes', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'bench-bundle-'));
    mkdirSync(path.join(root, 'node_modules', 'icons', 'maps'), { recursive: true });
    const glyphs = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`glyph-${i}`, 60000 + i]));
    writeFileSync(path.join(root, 'node_modules', 'icons', 'maps', 'Glyphs.json'), JSON.stringify(glyphs));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('gives each line to its main source and names JSON modules by their file', () => {
    const glyphs = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`glyph-${i}`, 60000 + i]));
    const json = `__d(function(g,r,i,a,m,e,d){m.exports=${JSON.stringify(glyphs).replace(/"(glyph-\d+)":/g, '"$1":')}},2,[]);`;
    const lines = [
      'var x=1;',
      '__d(function(g,r,i,a,m,e,d){a()},0,[1]);',
      '__d(function(g,r,i,a,m,e,d){b()},1,[]);',
      json,
    ];
    const sizes = moduleSizes(
      lines.join('\n'),
      { sources: ['/node_modules/icons/index.js', '/src/app.ts'], mappings: ';AAAA;ACAA;' },
      root,
    );
    expect(sizes.get('/node_modules/icons/index.js')).toBe(lines[1].length + 1);
    expect(sizes.get('/src/app.ts')).toBe(lines[2].length + 1);
    expect(sizes.get('/node_modules/icons/maps/Glyphs.json')).toBe(json.length + 1);
    // The prelude maps to nothing and is named as such.
    expect(sizes.get('(unmapped)')).toBe(lines[0].length + 1);
  });
});

describe('measureBundle', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
    const js = path.join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    writeFileSync(
      path.join(dist, 'index.html'),
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
    );
    writeFileSync(path.join(js, 'index-1.js'), 'a'.repeat(1000));
    writeFileSync(path.join(js, 'lazy-2.js'), 'b'.repeat(500));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('counts every chunk, and apart from them what the page loads at start', () => {
    const f = measureBundle(dist, dist, dist);
    expect(f.raw).toBe(1500);
    expect(f.initialRaw).toBe(1000);
    expect(f.files.map((x) => [x.name, x.initial])).toEqual([
      ['index-1.js', true],
      ['lazy-2.js', false],
    ]);
    expect(f.gzip).toBeGreaterThan(0);
    expect(f.gzip).toBeLessThan(f.raw);
    expect(f.modules).toEqual([]);
  });
});
