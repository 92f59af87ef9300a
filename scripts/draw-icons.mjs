// Draws the app icon and splash image (a white mortarboard-like badge on brand blue) without any external art.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Computes the CRC-32 that PNG requires, bit by bit with the reflected polynomial. The final shift
 * makes the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c,
    crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Asks paint for RGBA bytes at fractions from 0 up to, but not including, 1.
 */
function png(size, paint) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, 0 for none, so a 512-pixel row takes 2049 bytes.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = paint(x / size, y / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6, which is RGBA.
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const blue = [47, 111, 237, 255],
  deep = [27, 62, 158, 255],
  white = [255, 255, 255, 255],
  clear = [0, 0, 0, 0];
function cap(x, y) {
  // diamond board
  if (Math.abs(x - 0.5) + Math.abs(y - 0.42) * 2.2 < 0.3) return true;
  // cap body
  if (x > 0.33 && x < 0.67 && y > 0.45 && y < 0.62 && (x - 0.5) ** 2 + (y - 0.45) ** 2 < 0.05)
    return true;
  // tassel
  if (x > 0.76 && x < 0.785 && y > 0.42 && y < 0.64) return true;
  return false;
}
/**
 * Blends per channel: halfway down, red goes from 47 to 37 on its way to 27.
 */
const lerp = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
writeFileSync(
  'assets/images/icon.png',
  png(512, (x, y) => (cap(x, y) ? white : lerp(blue, deep, y))),
);
writeFileSync(
  'assets/images/splash.png',
  png(512, (x, y) => (cap(x, y) ? white : clear)),
);
