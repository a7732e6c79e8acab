// Copies the lite engine builds and the font files into public/ before a build or dev server.
// The engine files are never committed; the 99 MB full builds are never copied.
import { copyFileSync, mkdirSync, existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const nm = join(root, 'node_modules');

const engineFiles = [
  'stockfish-19-lite-single.js',
  'stockfish-19-lite-single.wasm',
  'stockfish-19-lite.js',
  'stockfish-19-lite.wasm',
];

const fonts = [
  ['zen-kaku-gothic-new', 'zen-kaku-gothic-new-latin-400-normal.woff2', 'ZenKakuGothicNew-400.woff2'],
  ['zen-kaku-gothic-new', 'zen-kaku-gothic-new-latin-500-normal.woff2', 'ZenKakuGothicNew-500.woff2'],
  ['zen-kaku-gothic-new', 'zen-kaku-gothic-new-latin-700-normal.woff2', 'ZenKakuGothicNew-700.woff2'],
  ['lora', 'lora-latin-400-normal.woff2', 'Lora-400.woff2'],
  ['lora', 'lora-latin-400-italic.woff2', 'Lora-400-italic.woff2'],
  ['lora', 'lora-latin-700-normal.woff2', 'Lora-700.woff2'],
  ['libre-baskerville', 'libre-baskerville-latin-400-normal.woff2', 'LibreBaskerville-400.woff2'],
  ['libre-baskerville', 'libre-baskerville-latin-700-normal.woff2', 'LibreBaskerville-700.woff2'],
];

function copy(from, to) {
  mkdirSync(dirname(to), { recursive: true });
  if (existsSync(to) && statSync(to).size === statSync(from).size) return;
  copyFileSync(from, to);
}

for (const name of engineFiles) {
  copy(join(nm, 'stockfish', 'bin', name), join(root, 'public', 'stockfish', name));
}
copy(join(nm, 'stockfish', 'Copying.txt'), join(root, 'public', 'stockfish', 'COPYING-stockfish.txt'));
for (const [pkg, file, out] of fonts) {
  copy(join(nm, '@fontsource', pkg, 'files', file), join(root, 'public', 'fonts', out));
}
