/**
 * Renders the app's artwork: every `assets/images/<name>.svg` becomes `public/images/<name>.png`.
 * Re-render after changing or adding an SVG with `npm run images`, then commit the PNGs too (the
 * app build does not run this script). A name containing "@2x" is rendered at twice the size its
 * SVG's width and height give; every other name at that size. Drawings must not use text: fonts
 * are not loaded, so letters have to be drawn as paths. The drawings are flat, so each is stored
 * with a palette of at most 128 colours: a third of the bytes, no visible change.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const PALETTE_COLOURS = 128;

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const SOURCE_DIR = join(ROOT, 'assets', 'images');
const TARGET_DIR = join(ROOT, 'public', 'images');

async function main(): Promise<void> {
  const names = (await readdir(SOURCE_DIR)).filter((file) => file.endsWith('.svg')).sort();
  if (names.length === 0) throw new Error(`no SVG files in ${SOURCE_DIR}`);
  await mkdir(TARGET_DIR, { recursive: true });

  for (const file of names) {
    const name = basename(file, '.svg');
    const svg = await readFile(join(SOURCE_DIR, file), 'utf8');
    if (/<text[\s>]/.test(svg)) throw new Error(`${file}: uses <text>; draw the letters as paths`);
    const scale = name.includes('@2x') ? 2 : 1;
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'zoom', value: scale },
      font: { loadSystemFonts: false },
    });
    const image = resvg.render();
    const pixels = image.pixels;
    const rgba = pixels.buffer.slice(pixels.byteOffset, pixels.byteOffset + pixels.byteLength) as ArrayBuffer;
    const png = Buffer.from(UPNG.encode([rgba], image.width, image.height, PALETTE_COLOURS));
    await writeFile(join(TARGET_DIR, `${name}.png`), png);
    console.log(`${name}.png  ${image.width}x${image.height}  ${png.length} bytes`);
  }
  console.log(`rendered ${names.length} images to ${TARGET_DIR}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
