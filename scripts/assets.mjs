// Icons and splash screens for Android, iOS and the web, all from assets/logo.svg, and the browser
// tab's icon from assets/favicon.svg.
// Run after changing the logo or the colours below; the generated files are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import sharp from 'sharp'; // comes with @capacitor/assets

const BRAND = '#1d4f91';
const WEB_ICONS = 'public/assets/icons';
const MANIFEST = 'public/manifest.webmanifest';

// The generator puts the web icons in public/assets/ only when that folder exists.
mkdirSync('public/assets', { recursive: true });
execFileSync(
  'node_modules/.bin/capacitor-assets',
  [
    'generate',
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    BRAND,
    '--iconBackgroundColorDark',
    BRAND,
    '--splashBackgroundColor',
    BRAND,
    '--splashBackgroundColorDark',
    BRAND,
    '--logoSplashScale',
    '0.4',
    '--pwaNoAppleFetch',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);

// The web icons are PNG data written under .webp names: give them their real extension.
const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'));
for (const icon of manifest.icons) {
  const png = icon.src.replace(/\.webp$/, '.png');
  if (png !== icon.src) renameSync(`public/${icon.src}`, `public/${png}`);
  icon.src = png;
  icon.type = 'image/png';
}
writeFileSync(MANIFEST, `${JSON.stringify(manifest, null, 2)}\n`);

// The app has a light colour scheme only: no dark launch images on the web.
const splashes = [];
for (const f of readdirSync(WEB_ICONS).sort()) {
  if (f.endsWith('-dark.png')) rmSync(`${WEB_ICONS}/${f}`);
  else if (f.startsWith('apple-splash-')) splashes.push(f);
}

// Home-screen icon and launch images for iOS Safari, one per device size, in index.html.
const links = splashes.map((f) => {
  const [, w, h, d] = /^apple-splash-(\d+)-(\d+)@(\d)x\.png$/.exec(f);
  const media = `(device-width: ${w / d}px) and (device-height: ${h / d}px) and (-webkit-device-pixel-ratio: ${d}) and (orientation: portrait)`;
  return `    <link rel="apple-touch-startup-image" media="${media}" href="./assets/icons/${f}" />`;
});
const block = [
  '    <!-- web app icons: npm run assets -->',
  '    <link rel="apple-touch-icon" href="./assets/icons/icon-192.png" />',
  ...links,
  '    <!-- /web app icons -->',
].join('\n');
const html = readFileSync('index.html', 'utf8');
const marked = /^ {4}<!-- web app icons: npm run assets -->[\s\S]*<!-- \/web app icons -->$/m;
if (!marked.test(html)) throw new Error('index.html has no web app icons block');
writeFileSync('index.html', html.replace(marked, block));
// The browser tab's icon. A PNG, not the SVG itself: Chromium (seen headless, in a new browser
// context) fetches the icon again on every change of address, so on each screen, and an SVG icon
// is drawn as a document of its own on the page's main thread: 9-10 ms at 4x CPU in each tap
// (trace of home → FAQs). Side by side with the peer app (perf-peer compare, one run of 9
// sessions each), tap → rows, first / second visit: FAQs 192 / 91 → 159 / 82 ms, Help Desk
// 172 / 88 → 151 / 80 ms, Profile 134 / 81 → 111 / 62 ms.
await sharp('assets/favicon.svg', { density: 192 })
  .resize(64, 64)
  .png({ compressionLevel: 9, palette: true })
  .toFile('public/favicon.png');

execFileSync('node_modules/.bin/prettier', ['--write', '--log-level', 'warn', 'index.html', MANIFEST], {
  stdio: 'inherit',
});
console.log(`icons and splash screens written (${splashes.length} web launch images)`);
