// Draws the web app's favicons, touch icon and install icons from assets/icon.png into public/.
// Run again after the icon changes: node scripts/web-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

// The resizer that Expo's own icon tools use, already installed with them.
const Jimp = createRequire(import.meta.url)('jimp-compact');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'assets/icon.png');
const OUT = path.join(ROOT, 'public');

const source = await Jimp.read(SOURCE);
const png = (size) => source.clone().resize(size, size, Jimp.RESIZE_BICUBIC).getBufferAsync(Jimp.MIME_PNG);

/** An .ico that carries PNG pictures, which every current browser reads. */
function ico(pictures) {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.data)]);
}

mkdirSync(path.join(OUT, 'icons'), { recursive: true });
const favicons = [];
for (const size of [16, 32, 48]) {
  const data = await png(size);
  favicons.push({ size, data });
  writeFileSync(path.join(OUT, `icons/favicon-${size}.png`), data);
}
writeFileSync(path.join(OUT, 'favicon.ico'), ico(favicons));
writeFileSync(path.join(OUT, 'icons/apple-touch-icon.png'), await png(180));
for (const size of [192, 512]) writeFileSync(path.join(OUT, `icons/icon-${size}.png`), await png(size));
console.log('web icons written to public/');
