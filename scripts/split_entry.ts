/**
 * Cuts the web export's entry script into pieces of about `PIECE_BYTES`, each with its own
 * source map, run one after another in the page's order.
 *
 * Why: a browser runs each script in a task of its own, and a script's compiling (or, once the
 * offline worker keeps it, reading its compiled copy) is one stretch of the main thread. For the
 * whole entry script that stretch is long enough to hold a tap or a keystroke back; cut at
 * module boundaries it is a few short ones. The bundler writes one module a line (`__d(…)`, the
 * closing `__r(…)` calls last), so any cut between lines leaves every piece a valid script and
 * the whole, run in order, the same program.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

/** About how large each piece is; a single module larger than this is a piece by itself. */
export const PIECE_BYTES = 96 * 1024;

type RawMap = { mappings: string; file?: string; [member: string]: unknown };

export type Piece = { code: string; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`source map: "${c}" is no base-64 digit`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error('source map: a segment ends inside a number');
  return out;
}

function encodeSegment(fields: number[]): string {
  let out = '';
  for (const field of fields) {
    let value = field < 0 ? (-field << 1) | 1 : field << 1;
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value > 0) digit |= 32;
      out += BASE64[digit];
    } while (value > 0);
  }
  return out;
}

/**
 * The mappings of lines `from` (inclusive) to `to` (exclusive) as a map of their own. A map's
 * fields other than the column are counted from the segment before, across lines, so each is
 * read as the place it names (`state`: the source, line, column and name reached so far in the
 * whole map, carried from one piece to the next) and written again counted from the piece's start.
 */
export function sliceMappings(lines: string[], from: number, to: number, state: number[]): string {
  const own = [0, 0, 0, 0];
  const out: string[] = [];
  for (let i = from; i < to; i++) {
    const line = lines[i] ?? '';
    const segments = line === '' ? [] : line.split(',');
    out.push(
      segments
        .map((text) => {
          const f = decodeSegment(text);
          const again = [f[0]];
          for (let k = 1; k < f.length; k++) {
            state[k - 1] += f[k];
            again.push(state[k - 1] - own[k - 1]);
            own[k - 1] = state[k - 1];
          }
          return encodeSegment(again);
        })
        .join(','),
    );
  }
  return out.join(';');
}

/**
 * Where the pieces start: line indexes, the first 0. A module's text can run over several lines
 * (a string with line breaks in it), so a cut goes only where one module's definition has ended
 * and the next begins.
 */
export function cutPoints(lines: string[], pieceBytes: number): number[] {
  const starts = [0];
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    const between = i > 0 && /\);$/.test(lines[i - 1]) && /^__[dr]\(/.test(lines[i]);
    if (between && size > 0 && size + lines[i].length > pieceBytes) {
      starts.push(i);
      size = 0;
    }
    size += lines[i].length + 1;
  }
  return starts;
}

/**
 * Splits a script of one module a line, with its map's mappings, into pieces. Comment lines at
 * its end (the map's address, a debug id) are left out: each piece names its own map.
 */
export function splitScript(code: string, mappings: string | null, pieceBytes = PIECE_BYTES): Piece[] {
  const lines = code.split('\n');
  while (lines.length > 0 && (lines[lines.length - 1] === '' || lines[lines.length - 1].startsWith('//#')))
    lines.pop();
  const mapLines = mappings === null ? [] : mappings.split(';');
  const starts = cutPoints(lines, pieceBytes);
  const state = [0, 0, 0, 0];
  return starts.map((from, n) => {
    const to = starts[n + 1] ?? lines.length;
    return {
      code: `${lines.slice(from, to).join('\n')}\n`,
      mappings: mappings === null ? '' : sliceMappings(mapLines, from, to, state),
    };
  });
}

/**
 * Cuts the script at `src` (an address inside the export in `dist`, as the page names it) into
 * pieces beside it, named by their content; the script itself stays. Gives the pieces' addresses
 * in order.
 */
export function splitEntryScript(dist: string, src: string, pieceBytes = PIECE_BYTES): string[] {
  const file = path.join(dist, ...src.split('/').filter(Boolean));
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as RawMap) : null;
  const pieces = splitScript(readFileSync(file, 'utf8'), map?.mappings ?? null, pieceBytes);
  if (pieces.length < 2) return [src];
  // Each piece must stand as a script by itself; one that does not would stop the app at start.
  pieces.forEach((piece, n) => {
    try {
      new Script(piece.code, { filename: `${path.basename(file)} piece ${n + 1}` });
    } catch (error) {
      throw new Error(`cutting ${src}: piece ${n + 1} is no whole script (${String(error)})`);
    }
  });
  const dir = path.dirname(file);
  const base = src.slice(0, src.lastIndexOf('/') + 1);
  const stem = path.basename(file).replace(/-[0-9a-f]+\.js$/, '');
  const addresses = pieces.map((piece) => {
    const name = `${stem}-${createHash('md5').update(piece.code).digest('hex')}.js`;
    let code = piece.code;
    if (map) {
      writeFileSync(
        path.join(dir, `${name}.map`),
        JSON.stringify({ ...map, file: name, mappings: piece.mappings }),
      );
      code += `//# sourceMappingURL=${base}${name}.map\n`;
    }
    writeFileSync(path.join(dir, name), code);
    return `${base}${name}`;
  });
  return addresses;
}
