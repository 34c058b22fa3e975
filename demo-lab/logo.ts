/**
 * The demo laboratory's logo, drawn in code so that the repository holds no
 * binary: a flask on a rounded teal square, as a PNG.
 */
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const TEAL: Rgba = [11, 110, 105, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const LIQUID: Rgba = [127, 209, 199, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function roundedSquare(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The colour at a point of the unit square. */
function shade(x: number, y: number): Rgba {
  if (!roundedSquare(x, y, 0.2)) return CLEAR;
  const rim = y >= 0.16 && y <= 0.22 && x >= 0.36 && x <= 0.64;
  const neck = y > 0.22 && y <= 0.45 && x >= 0.43 && x <= 0.57;
  // The body widens from the neck to the base.
  const t = (y - 0.45) / 0.37;
  const half = 0.07 + t * 0.23;
  const body = t >= 0 && t <= 1 && Math.abs(x - 0.5) <= half;
  if (rim || neck) return WHITE;
  if (body) return y > 0.64 ? LIQUID : WHITE;
  return TEAL;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, payload: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(payload.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), payload]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Renders the logo at `size` pixels square, smoothing edges by sampling each pixel 4 × 4 times. */
export function logoPng(size = 128): Buffer {
  const rows: Buffer[] = [];
  const n = 4;
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0: no filter
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          // Premultiply so that transparent samples do not darken the edge.
          for (let i = 0; i < 3; i++) sum[i] += c[i] * c[3];
          sum[3] += c[3];
        }
      }
      const a = sum[3] / (n * n);
      for (let i = 0; i < 3; i++) row[1 + px * 4 + i] = sum[3] > 0 ? Math.round(sum[i] / sum[3]) : 0;
      row[1 + px * 4 + 3] = Math.round(a);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
