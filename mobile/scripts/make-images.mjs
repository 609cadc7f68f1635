// Draws the app's own pictures from SVG: node scripts/make-images.mjs (from mobile/).
// Outputs go to assets/images/ and are committed; rerun after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

import { adaptiveForeground, adaptiveMonochrome, DEEP, iosIcon, splashImage, TINT } from './mark.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const out = join(assets, 'images');

function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render();
}

function writePng(name, svg, width, dir = out) {
  const file = join(dir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(svg, width).asPng());
}

function writeJpg(name, svg, width) {
  const img = render(svg, width);
  const file = join(out, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, 85).data);
}

function stars(count, w, h, seed, color = '#fff') {
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * h).toFixed(1)}" r="${(0.8 + rnd() * 2.2).toFixed(1)}" fill="${color}" opacity="${(0.25 + rnd() * 0.5).toFixed(2)}"/>`;
  }
  return out;
}

// Common background: a pale dawn gradient with faint rings, quiet behind white panels.
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960" viewBox="0 0 540 960">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dbeaf7"/><stop offset="0.55" stop-color="#eef3fb"/><stop offset="1" stop-color="#f7efe6"/>
    </linearGradient>
  </defs>
  <rect width="540" height="960" fill="url(#g)"/>
  <g fill="none" stroke="${TINT}" stroke-opacity="0.10">
    <circle cx="270" cy="330" r="140" stroke-width="2"/>
    <circle cx="270" cy="330" r="220" stroke-width="1.5"/>
    <circle cx="270" cy="330" r="300" stroke-width="1"/>
    <circle cx="270" cy="330" r="390" stroke-width="1"/>
  </g>
  ${stars(60, 540, 960, 7, TINT)}
</svg>`;

// Title picture: a ring emblem with a stylised V and a star.
const title = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${TINT}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient>
  </defs>
  <circle cx="150" cy="150" r="140" fill="url(#t)"/>
  <circle cx="150" cy="150" r="118" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="4"/>
  <path d="M92 100 L150 212 L208 100" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M150 62 l7 15 16 2 -12 11 3 16 -14 -8 -14 8 3 -16 -12 -11 16 -2z" fill="#f6d47a"/>
</svg>`;

// Tab and tile icons: one round badge, one white glyph each.
const badge = (glyph) => `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="76" fill="${TINT}"/>
  <circle cx="80" cy="80" r="68" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
  <g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`;

const icons = {
  'ZhuYe.png': '<path d="M40 78 L80 44 L120 78"/><path d="M52 70 V116 H108 V70"/><path d="M72 116 V92 H88 V116"/>',
  'Member.png': '<circle cx="80" cy="62" r="18"/><path d="M46 118 C46 94 62 86 80 86 C98 86 114 94 114 118"/>',
  'Data.png':
    '<path d="M48 116 V88"/><path d="M70 116 V64"/><path d="M92 116 V76"/><path d="M114 116 V48"/><path d="M40 122 H122"/>',
  'LiuRi.png':
    '<rect x="42" y="50" width="76" height="68" rx="8"/><path d="M42 70 H118"/><path d="M60 42 V56"/><path d="M100 42 V56"/><circle cx="80" cy="95" r="10"/>',
  'ChongZhi.png': '<circle cx="80" cy="80" r="36"/><path d="M80 62 V98"/><path d="M62 80 H98"/>',
  'Share.png':
    '<circle cx="56" cy="80" r="11"/><circle cx="106" cy="54" r="11"/><circle cx="106" cy="106" r="11"/><path d="M66 75 L96 59"/><path d="M66 85 L96 101"/>',
  'GeRen.png':
    '<circle cx="80" cy="64" r="16"/><path d="M52 112 C52 92 64 84 80 84 C96 84 108 92 108 112"/><path d="M112 50 h16 M120 42 v16"/>',
  'PeiDui.png': '<circle cx="64" cy="80" r="26"/><circle cx="96" cy="80" r="26"/>',
  'AiQing.png':
    '<path d="M80 116 C44 92 40 72 46 60 C54 44 74 44 80 60 C86 44 106 44 114 60 C120 72 116 92 80 116 Z"/>',
};

// Carousel slides: calm night-to-dawn scenes.
const slide = (
  top,
  bottom,
  accent,
  seed,
  extra,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="600" viewBox="0 0 1000 600">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="1000" height="600" fill="url(#s)"/>
  ${stars(90, 1000, 380, seed)}
  ${extra}
  <path d="M0 470 C180 420 320 500 500 460 C680 420 820 480 1000 440 V600 H0 Z" fill="${accent}" opacity="0.55"/>
  <path d="M0 520 C200 490 360 560 560 520 C740 486 860 530 1000 510 V600 H0 Z" fill="${accent}"/>
</svg>`;

const slides = {
  'slide_1.jpg': slide(
    '#12284a',
    '#2f6fa8',
    '#0e223f',
    3,
    `<circle cx="760" cy="170" r="70" fill="#f6e7b0" opacity="0.9"/>
     <text x="80" y="250" font-family="DejaVu Sans, sans-serif" font-size="84" font-weight="bold" fill="#fff" opacity="0.92">Velmora</text>
     <path d="M84 280 H470" stroke="#f6d47a" stroke-width="4" opacity="0.8"/>`,
  ),
  'slide_2.jpg': slide(
    '#1f3f6d',
    '#6fa6cf',
    '#173456',
    11,
    `<g fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3">
       <circle cx="500" cy="250" r="120"/><circle cx="500" cy="250" r="170" stroke-opacity="0.3"/>
       <path d="M500 130 V370 M380 250 H620 M415 165 L585 335 M585 165 L415 335" stroke-opacity="0.35"/>
     </g><circle cx="500" cy="250" r="16" fill="#f6d47a"/>`,
  ),
  'slide_3.jpg': slide(
    '#2b3a67',
    '#e3a07a',
    '#3a2f4f',
    23,
    `<circle cx="500" cy="420" r="110" fill="#f7c98b" opacity="0.85"/>
     <g fill="none" stroke="#fff" stroke-width="3" stroke-opacity="0.5"><circle cx="410" cy="220" r="60"/><circle cx="590" cy="220" r="60"/></g>`,
  ),
};

// About page: the maker's house, the founder's portrait, a product.
const about = {
  'maker.png': `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
    <defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dbeaf7"/><stop offset="1" stop-color="#f7efe6"/></linearGradient></defs>
    <rect width="400" height="300" rx="18" fill="url(#m)"/>
    <circle cx="315" cy="70" r="30" fill="#f6d47a" opacity="0.9"/>
    <path d="M70 240 V130 L200 60 L330 130 V240 Z" fill="${TINT}"/>
    <path d="M50 138 L200 52 L350 138" fill="none" stroke="${DEEP}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/>
    <g fill="#fff" opacity="0.9"><rect x="105" y="150" width="40" height="34" rx="3"/><rect x="255" y="150" width="40" height="34" rx="3"/><rect x="176" y="170" width="48" height="70" rx="4"/></g>
    <path d="M160 112 L200 168 L240 112" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="20" y="240" width="360" height="14" rx="7" fill="${DEEP}" opacity="0.8"/>
  </svg>`,
  'founder.png': `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <circle cx="120" cy="120" r="116" fill="#eef3fb" stroke="${TINT}" stroke-width="6"/>
    <circle cx="120" cy="96" r="40" fill="${DEEP}"/>
    <path d="M48 204 C52 160 84 144 120 144 C156 144 188 160 192 204 Z" fill="${TINT}"/>
    <path d="M104 150 L120 176 L136 150" fill="#fff"/>
  </svg>`,
  'product.png': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="#fff"/>
    <path d="M100 22 L150 80 L100 178 L50 80 Z" fill="${TINT}"/>
    <path d="M50 80 H150 M100 22 L80 80 L100 178 L120 80 Z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round" opacity="0.8"/>
    <path d="M150 34 l4 9 10 1 -7 7 2 10 -9 -5 -9 5 2 -10 -7 -7 10 -1z" fill="#f6d47a"/>
  </svg>`,
};

writePng('background.png', background, 540);
writePng('title.png', title, 300);
for (const [name, glyph] of Object.entries(icons)) writePng(join('navigation', name), badge(glyph), 160);
for (const [name, svg] of Object.entries(slides)) writeJpg(name, svg, 1000);
for (const [name, svg] of Object.entries(about))
  writePng(join('about', name), svg, Number(/width="(\d+)"/.exec(svg)[1]));
// The app's identity (launcher icons and splash), read by app.config.ts; the favicon is drawn from the same mark.
const identity = join(assets, 'identity');
writePng('icon.png', iosIcon(), 1024, identity);
writePng('adaptive-foreground.png', adaptiveForeground(), 1024, identity);
writePng('adaptive-monochrome.png', adaptiveMonochrome(), 1024, identity);
writePng('splash.png', splashImage(), 1024, identity);
console.log(`pictures written to ${out} and ${identity}`);
