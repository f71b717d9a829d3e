// After `expo export -p web`: lets the page fetch the font files while the scripts load,
// with a <link rel="preload"> for each exported font in index.html. The home screen waits for
// the whole font set, and without this the fetches start only once the bundle has run and
// the start screen has asked for the fonts. Run again on the same export, it changes nothing.
// Usage: node scripts/preload-fonts.mjs <export dir>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export function preloadFonts(exportDir) {
  const page = join(exportDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const fonts = files(join(exportDir, 'assets'))
    .filter((f) => f.endsWith('.ttf'))
    .map((f) => `/${relative(exportDir, f).split(sep).join('/')}`)
    .sort();
  // crossorigin: fonts are fetched in CORS mode, and a preload must match to be reused
  const links = fonts
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
  if (links.length === 0) return fonts.length;
  writeFileSync(page, html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
  return fonts.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  process.stdout.write(`preloading ${preloadFonts(dir)} fonts in ${join(dir, 'index.html')}\n`);
}
