// Renders the app's pictures from their SVG sources in app/assets/src.
// Run after editing a source; the rendered files are committed.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/assets');
const src = (f) => path.join(root, 'src', f);
const out = (f) => path.join(root, 'images', f);

const jobs = [
  ['logo.svg', 'logo.jpeg', 720, 'jpeg'],
  ['search_background.svg', 'search_background.png', 600, 'png'],
  ['icon.svg', 'icon.png', 1024, 'png'],
  ['icon.svg', 'adaptive-icon.png', 1024, 'png'],
  ['icon.svg', 'favicon.png', 48, 'png'],
  ['logo.svg', 'splash-icon.png', 512, 'png'],
];

for (const [from, to, size, format] of jobs) {
  let img = sharp(src(from), { density: 144 }).resize(size, size);
  img = format === 'jpeg' ? img.jpeg({ quality: 90 }) : img.png({ compressionLevel: 9 });
  await img.toFile(out(to));
  console.log(`${to} ${size}x${size}`);
}
