// Renders the app's pictures and icons from SVG with the system's Chromium, then reduces each to a palette
// of at most 256 colours with pngquant (Debian's `pngquant`): `npm run images`.
import { execFileSync } from 'node:child_process';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';

const root = resolve(import.meta.dirname, '..');

// A small round kestrel with a book: the project's mascot.
function bird(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="18" rx="46" ry="40" fill="#c8733a"/>
    <ellipse cx="0" cy="30" rx="30" ry="26" fill="#f6dfc0"/>
    <circle cx="0" cy="-22" r="34" fill="#c8733a"/>
    <path d="M-30 -30 Q-40 -58 -14 -50 Z" fill="#a65a2a"/>
    <path d="M30 -30 Q40 -58 14 -50 Z" fill="#a65a2a"/>
    <ellipse cx="-13" cy="-24" rx="11" ry="12" fill="#fff"/>
    <ellipse cx="13" cy="-24" rx="11" ry="12" fill="#fff"/>
    <circle cx="-11" cy="-22" r="6" fill="#1d2723"/>
    <circle cx="15" cy="-22" r="6" fill="#1d2723"/>
    <circle cx="-9" cy="-24" r="2" fill="#fff"/>
    <circle cx="17" cy="-24" r="2" fill="#fff"/>
    <path d="M-7 -9 L7 -9 L0 2 Z" fill="#f2b233"/>
    <path d="M-22 -12 q4 10 0 18" stroke="#7a3f1c" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M22 -12 q-4 10 0 18" stroke="#7a3f1c" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M-40 40 L0 52 L40 40 L40 64 L0 74 L-40 64 Z" fill="#ffffff" stroke="#23704f" stroke-width="4" stroke-linejoin="round"/>
    <path d="M0 52 L0 74" stroke="#23704f" stroke-width="4"/>
  </g>`;
}

function cover(label: string, sky: string, ground: string, accent: string, extra: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="264" height="264" viewBox="0 0 264 264">
    <rect width="264" height="264" rx="28" fill="${sky}"/>
    <path d="M0 190 Q66 160 132 188 T264 182 V264 H0 Z" fill="${ground}"/>
    ${extra}
    ${bird(132, 122, 1.25)}
    <rect x="18" y="16" width="86" height="52" rx="16" fill="#ffffff" opacity="0.92"/>
    <text x="61" y="54" font-family="DejaVu Sans, sans-serif" font-size="36" font-weight="700" text-anchor="middle" fill="${accent}">${label}</text>
  </svg>`;
}

const autumn = `<circle cx="214" cy="50" r="26" fill="#ffd25e"/>
  <path d="M30 214 q10 -18 20 0 q-10 18 -20 0Z" fill="#e07a2f"/><path d="M220 222 q10 -18 20 0 q-10 18 -20 0Z" fill="#d9492b"/>`;
const spring = `<circle cx="214" cy="50" r="24" fill="#fff1a8"/>
  <g fill="#f48fb1"><circle cx="36" cy="214" r="8"/><circle cx="48" cy="206" r="8"/><circle cx="48" cy="222" r="8"/><circle cx="60" cy="214" r="8"/></g>
  <circle cx="48" cy="214" r="6" fill="#ffd54f"/>
  <g fill="#ce93d8"><circle cx="214" cy="222" r="7"/><circle cx="224" cy="214" r="7"/><circle cx="224" cy="230" r="7"/><circle cx="234" cy="222" r="7"/></g>
  <circle cx="224" cy="222" r="5" fill="#ffd54f"/>`;

function logo(size: number, maskable = false): string {
  const pad = maskable ? 0 : 12;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 320 320">
    ${maskable ? '<rect width="320" height="320" fill="#23704f"/>' : `<circle cx="160" cy="160" r="${160 - pad}" fill="#23704f"/>`}
    <circle cx="160" cy="160" r="${maskable ? 120 : 128}" fill="#e4f2ea"/>
    ${bird(160, 150, maskable ? 1.3 : 1.45)}
  </svg>`;
}

const jobs: [string, string, number][] = [
  ['content/images/6A.png', cover('6A', '#bfe3f2', '#9ccf7a', '#c85a00', autumn), 264],
  ['content/images/6B.png', cover('6B', '#d7ecfb', '#a8dc8c', '#23704f', spring), 264],
  ['content/images/logo3.png', logo(320), 320],
  ['public/icons/icon-192.png', logo(192), 192],
  ['public/icons/icon-512.png', logo(512), 512],
  ['public/icons/maskable-512.png', logo(512, true), 512],
  // iOS fills a touch icon's transparent pixels with black: the square, opaque artwork of the maskable icon.
  ['public/icons/apple-touch-icon.png', logo(180, true), 180],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [out, svg, size] of jobs) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)}</body></html>`,
  );
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  // Flat drawings: a palette keeps them visually unchanged at a third of the size or less.
  const small = execFileSync('pngquant', ['--quality=80-100', '--speed=1', '--strip', '-'], { input: png });
  mkdirSync(dirname(resolve(root, out)), { recursive: true });
  writeFileSync(resolve(root, out), small);
  console.log(`${out}: ${png.length} → ${small.length} bytes`);
}
await browser.close();
