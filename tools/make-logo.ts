// Draws the app's logo (a white browser window with a chat bubble) as a PNG.
// Run: node tools/make-logo.ts assets/images/logo.png
import { writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/**
 * Each pixel is sampled as a signed distance to the drawing and turned into white with varying
 * alpha; the rows are then deflated and wrapped in checksummed PNG chunks. The shape's coordinates
 * are written for a 512-pixel canvas, so changing size alone crops or pads the logo instead of
 * scaling it.
 */
const size = 512;
const out = process.argv[2] ?? 'assets/images/logo.png';

/**
 * hw and hh are outer half-extents with the corner radius included: for the frame at x = 456, y =
 * 256, dx is 40 and dy 0, giving 40 + 0 - 40 = 0, exactly on the edge.
 */
function roundedBox(
  x: number,
  y: number,
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  r: number,
): number {
  const dx = Math.max(Math.abs(x - cx) - hw + r, 0);
  const dy = Math.max(Math.abs(y - cy) - hh + r, 0);
  const outside = Math.hypot(dx, dy);
  const inside = Math.min(Math.max(Math.abs(x - cx) - hw + r, Math.abs(y - cy) - hh + r), 0);
  return outside + inside - r;
}

// Signed distance of the shape: negative inside.
function shape(x: number, y: number): number {
  const frame = roundedBox(x, y, 256, 256, 200, 170, 40);
  const ring = Math.abs(frame + 14) - 14; // window outline, 28 px thick
  const bar = Math.max(roundedBox(x, y, 256, 136, 186, 22, 0), frame); // title bar
  const bubble = Math.hypot(x - 256, y - 290) - 78;
  const tail = Math.max(-(x - 210) + (y - 360), x - 250, -(y - 330), y - 392);
  const chat = Math.min(bubble, tail);
  const dots = Math.min(...[216, 256, 296].map((cx) => Math.hypot(x - cx, y - 290) - 13));
  // Negating a distance swaps inside and outside, so this max cuts the dots out of the bubble.
  const chatWithHoles = Math.max(chat, -dots);
  return Math.min(ring, bar, chatWithHoles);
}

const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++) {
  raw[y * (size * 4 + 1)] = 0;
  for (let x = 0; x < size; x++) {
    const d = shape(x + 0.5, y + 0.5);
    // A one-pixel ramp smooths edges: d = 0 gives 128, d = -0.5 or less 255.
    const alpha = Math.round(255 * Math.min(Math.max(0.5 - d, 0), 1));
    const i = y * (size * 4 + 1) + 1 + x * 4;
    raw[i] = raw[i + 1] = raw[i + 2] = 255;
    raw[i + 3] = alpha;
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed integer; without >>> 0 writeUInt32BE would throw on negative values.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
writeFileSync(
  out,
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
