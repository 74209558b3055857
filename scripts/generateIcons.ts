// Draws the logo and the launcher icon, a red rounded square with a white "Q"-like mark, and the
// notification icon, the mark alone in white on transparent. Run `npm run icons` after changing
// the drawing; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { NOTIFICATION_ICON_DENSITIES } from '../plugins/withNotificationDefaults';

type Rgba = [number, number, number, number];

const RED: Rgba = [0xf4, 0x43, 0x36, 255]; // the theme's seed colour
const WHITE: Rgba = [255, 255, 255, 255];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes 8-bit RGBA pixels (row by row) as a PNG. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter choice, no interlace
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distances in units of the image side: negative inside a shape.
function roundedSquare(x: number, y: number, margin: number, radius: number): number {
  const half = 0.5 - margin - radius;
  const qx = Math.abs(x - 0.5) - half;
  const qy = Math.abs(y - 0.5) - half;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function mark(x: number, y: number): number {
  const stroke = 0.09;
  const ring = Math.abs(Math.hypot(x - 0.5, y - 0.47) - 0.2) - stroke / 2;
  const tail = segment(x, y, 0.55, 0.56, 0.71, 0.74) - stroke / 2;
  return Math.min(ring, tail);
}

function draw(size: number, margin: number): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const cover = (distance: number) => Math.max(0, Math.min(1, 0.5 - distance * size));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const [x, y] = [(px + 0.5) / size, (py + 0.5) / size];
      const shape = cover(roundedSquare(x, y, margin, 0.22));
      const white = cover(mark(x, y));
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++)
        pixels[i + c] = Math.round(RED[c]! + (WHITE[c]! - RED[c]!) * white);
      pixels[i + 3] = Math.round(255 * shape);
    }
  }
  return encodePng(size, size, pixels);
}

// Android draws a notification's small icon from its alpha alone, so the mark is all there is;
// enlarged to fill the 20 dp live area of the 24 dp icon.
const NOTIFICATION_MARK_SCALE = 1.45;

function drawNotificationIcon(size: number): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  const s = NOTIFICATION_MARK_SCALE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const [x, y] = [(px + 0.5) / size, (py + 0.5) / size];
      const distance = mark((x - 0.5) / s + 0.5, (y - 0.5) / s + 0.5) * s;
      const i = (py * size + px) * 4;
      pixels.set(WHITE.slice(0, 3), i);
      pixels[i + 3] = Math.round(255 * Math.max(0, Math.min(1, 0.5 - distance * size)));
    }
  }
  return encodePng(size, size, pixels);
}

const assets = path.resolve(__dirname, '..', 'assets');
writeFileSync(path.join(assets, 'logo.png'), draw(512, 0.04));
writeFileSync(path.join(assets, 'icon.png'), draw(1024, 0.06));
mkdirSync(path.join(assets, 'notification'), { recursive: true });
for (const [density, scale] of Object.entries(NOTIFICATION_ICON_DENSITIES)) {
  writeFileSync(
    path.join(assets, 'notification', `${density}.png`),
    drawNotificationIcon(24 * scale),
  );
}
console.log(`Wrote logo.png, icon.png and notification/*.png in ${assets}`);
