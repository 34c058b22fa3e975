import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map';

import { cutPoints, splitEntryScript, splitScript } from './split_entry';

/** A bundle of one module a line, its map naming a place (and on some, a name) for each. */
function fixture(): { code: string; map: string; places: { line: number; column: number }[] } {
  const modules = [
    '__d(function(g,r){a()},0,[1]);',
    '__d(function(g,r){bb();cc()},1,[2]);',
    '',
    '__d(function(g,r){dddddddddddddddddddddddddddddddddddddddd()},2,[]);',
    '__d(function(g,r){e()},3,[]);',
    '__r(0);',
  ];
  const generator = new SourceMapGenerator({ file: 'index.js' });
  const places: { line: number; column: number }[] = [];
  modules.forEach((text, i) => {
    for (let column = 0; column < text.length; column += 7) {
      places.push({ line: i + 1, column });
      generator.addMapping({
        generated: { line: i + 1, column },
        original: { line: 10 * i + column + 1, column: column % 5 },
        source: `/src/m${i % 3}.ts`,
        // Names on some segments only: their count goes on from the last segment that had one.
        name: column % 14 === 0 ? `n${i}_${column}` : undefined,
      });
    }
  });
  const code = `${modules.join('\n')}\n//# sourceMappingURL=/index.js.map\n//# debugId=x\n`;
  return { code, map: generator.toString(), places };
}

describe('cutting the entry script', () => {
  it('cuts only between modules, a module longer than a piece alone in its piece', () => {
    const lines = ['__d(a);', '__d(bb);', '__d(`cc', 'ccccccc`);', '__d(d);', '__r(0);'];
    expect(cutPoints(lines, 12)).toEqual([0, 1, 2, 4, 5]);
    expect(cutPoints(lines, 1000)).toEqual([0]);
  });

  it('will not write a piece that is no whole script', () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'nivora-split-'));
    try {
      // A text with a line break that looks like a module's end and a next module's start.
      const code = '__d(function(){x(`);\n__d(`)},0,[]);\n__d(function(){},1,[]);\n__r(0);\n';
      writeFileSync(path.join(dist, 'index-00.js'), code);
      expect(() => splitEntryScript(dist, '/index-00.js', 10)).toThrow(/no whole script/);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it.each([30, 60, 1000])('keeps every place the map names, in pieces of %i bytes', (bytes) => {
    const { code, map, places } = fixture();
    const whole = new SourceMapConsumer(JSON.parse(map));
    const pieces = splitScript(code, (JSON.parse(map) as { mappings: string }).mappings, bytes);
    // The program is the same, without the old map's address.
    expect(pieces.map((p) => p.code).join('')).toBe(code.split('//#')[0]);
    let firstLine = 1;
    const seen: { line: number; column: number }[] = [];
    for (const piece of pieces) {
      const own = new SourceMapConsumer({ ...JSON.parse(map), mappings: piece.mappings });
      const lines = piece.code.split('\n').length - 1;
      for (const place of places.filter((p) => p.line >= firstLine && p.line < firstLine + lines)) {
        const local = { line: place.line - firstLine + 1, column: place.column };
        expect(own.originalPositionFor(local)).toEqual(whole.originalPositionFor(place));
        seen.push(place);
      }
      firstLine += lines;
    }
    expect(seen).toEqual(places);
    if (bytes < 100) expect(pieces.length).toBeGreaterThan(2);
  });

  it('writes the pieces beside the script, each naming its own map', () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'nivora-split-'));
    try {
      const { code, map } = fixture();
      mkdirSync(path.join(dist, 'js'));
      writeFileSync(path.join(dist, 'js', 'index-0123abcd.js'), code);
      writeFileSync(path.join(dist, 'js', 'index-0123abcd.js.map'), map);
      const pieces = splitEntryScript(dist, '/js/index-0123abcd.js', 60);
      expect(pieces.length).toBeGreaterThan(1);
      expect(readdirSync(path.join(dist, 'js')).sort()).toEqual(
        ['index-0123abcd.js', ...pieces.map((p) => path.basename(p))].flatMap((f) => [f, `${f}.map`]).sort(),
      );
      for (const src of pieces) {
        expect(src).toMatch(/^\/js\/index-[0-9a-f]{32}\.js$/);
        const text = readFileSync(path.join(dist, src), 'utf8');
        expect(text.endsWith(`//# sourceMappingURL=${src}.map\n`)).toBe(true);
        expect(JSON.parse(readFileSync(path.join(dist, `${src}.map`), 'utf8')).file).toBe(path.basename(src));
      }
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
