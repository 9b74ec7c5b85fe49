import { crc32, deflateSync } from 'node:zlib';

const WIDTH = 240;
const HEIGHT = 80;
const RED = [0xf4, 0x43, 0x36];
const WHITE = [0xff, 0xff, 0xff];

// A white "A" (two slanted strokes and a bar) on the app's red, drawn as a function of the pixel.
function isLetter(x: number, y: number): boolean {
  const top = 14;
  const bottom = HEIGHT - 14;
  if (y < top || y > bottom) return false;
  const halfWidth = ((y - top) / (bottom - top)) * 26;
  const centre = WIDTH / 2;
  const onStroke = (edge: number) => Math.abs(x - edge) <= 4;
  const onBar = y >= 46 && y <= 52 && Math.abs(x - centre) <= halfWidth;
  return onStroke(centre - halfWidth) || onStroke(centre + halfWidth) || onBar;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The local logo picture, a small PNG made here so that no picture file needs committing. */
export function makeLogoPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  const rows = Buffer.alloc(HEIGHT * (1 + WIDTH * 3));
  for (let y = 0; y < HEIGHT; y += 1) {
    const start = y * (1 + WIDTH * 3);
    rows[start] = 0; // filter: none
    for (let x = 0; x < WIDTH; x += 1) rows.set(isLetter(x, y) ? WHITE : RED, start + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
