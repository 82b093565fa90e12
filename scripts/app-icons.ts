// `npm run icons`: every icon and splash picture of the app, drawn from the one source image
// assets/app-icon.svg on the app's colour: the web app's icons (manifest, home screen) in
// app/public/icons/ and its favicon in app/index.html, and the Android launcher icons and
// splash screens in android/.
// Run it again after changing the source image, then commit what it wrote.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCE = join(ROOT, 'assets/app-icon.svg');
/** The title bar's blue (app/src/theme/variables.css, --ion-color-primary). */
const BACKGROUND = '#0b3d6e';

type Shape = 'square' | 'rounded' | 'circle' | 'none';

function backdrop(width: number, height: number, shape: Shape): Buffer {
  const body =
    shape === 'none'
      ? ''
      : shape === 'circle'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${BACKGROUND}"/>`
        : `<rect width="${width}" height="${height}" rx="${shape === 'rounded' ? Math.round(width * 0.18) : 0}" fill="${BACKGROUND}"/>`;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);
}

/** The mark, `share` of the picture's smaller side tall, centred on the backdrop. */
async function draw(file: string, width: number, height: number, shape: Shape, share: number): Promise<void> {
  const side = Math.round(Math.min(width, height) * share);
  const mark = await sharp(SOURCE, { density: Math.max(72, Math.ceil((side / 512) * 72 * 2)) })
    .resize(side, side)
    .png()
    .toBuffer();
  mkdirSync(dirname(file), { recursive: true });
  await sharp(backdrop(width, height, shape))
    .composite([{ input: mark, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png({ compressionLevel: 9, palette: true })
    .toFile(file);
}

// The web app: "any" icons with rounded corners, a maskable one whose mark keeps inside the
// safe zone, the home-screen icon of iOS (which rounds it itself), and the favicon.
const web = join(ROOT, 'app/public/icons');
await draw(join(web, 'icon-192.png'), 192, 192, 'rounded', 0.66);
await draw(join(web, 'icon-512.png'), 512, 512, 'rounded', 0.66);
await draw(join(web, 'maskable-512.png'), 512, 512, 'square', 0.5);
await draw(join(web, 'apple-touch-icon-180.png'), 180, 180, 'square', 0.62);
// The favicon lives in the page itself (a request fewer for the first screen).
const inner = readFileSync(SOURCE, 'utf8')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<svg[^>]*>|<\/svg>/g, '')
  .replace(/\s+/g, ' ')
  .trim();
const favicon =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="92" fill="${BACKGROUND}"/>` +
  `<g transform="translate(64 64) scale(0.75)">${inner}</g></svg>`;
const faviconUrl = 'data:image/svg+xml,' + favicon.replace(/"/g, "'").replace(/#/g, '%23').replace(/</g, '%3C').replace(/>/g, '%3E');
const page = join(ROOT, 'app/index.html');
const html = readFileSync(page, 'utf8');
const link = /<link rel="icon" type="image\/svg\+xml" href="[^"]*" \/>/;
if (!link.test(html)) throw new Error('app/index.html has no <link rel="icon" type="image/svg+xml" href="…" /> to write the favicon into');
writeFileSync(page, html.replace(link, `<link rel="icon" type="image/svg+xml" href="${faviconUrl}" />`));

// Android: legacy and round launcher icons, the adaptive icon's foreground (its background is
// the colour resource), and the splash screens in each density and orientation.
const res = join(ROOT, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [density, scale] of Object.entries(densities) as [keyof typeof densities, number][]) {
  const dir = join(res, `mipmap-${density}`);
  await draw(join(dir, 'ic_launcher.png'), 48 * scale, 48 * scale, 'rounded', 0.66);
  await draw(join(dir, 'ic_launcher_round.png'), 48 * scale, 48 * scale, 'circle', 0.6);
  await draw(join(dir, 'ic_launcher_foreground.png'), 108 * scale, 108 * scale, 'none', 0.46);
  const [width, height] = splashes[density];
  await draw(join(res, `drawable-port-${density}`, 'splash.png'), width, height, 'square', 0.3);
  await draw(join(res, `drawable-land-${density}`, 'splash.png'), height, width, 'square', 0.3);
}
await draw(join(res, 'drawable', 'splash.png'), 480, 320, 'square', 0.3);
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
);
console.log('icons and splash screens written from assets/app-icon.svg');
