// Draws the suggested-product pictures (one per number 1–9) as 300×300 PNGs.
// Run: node server/scripts/make-product-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'Sarvelo', 'products');

const polygon = (sides, r, rotate = 0, cx = 150, cy = 150) =>
  Array.from({ length: sides }, (_, k) => {
    const a = rotate + (2 * Math.PI * k) / sides;
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');

const star = (points, outer, inner) =>
  Array.from({ length: points * 2 }, (_, k) => {
    const r = k % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (Math.PI * k) / points;
    return `${(150 + r * Math.cos(a)).toFixed(1)},${(150 + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');

// Each product: a soft ground, a deeper tone for the shape, and the shape itself.
const products = [
  {
    ground: '#fbe3cf',
    ink: '#d9773a',
    shape: (c) =>
      // sunrise stone: sun with rays
      `<circle cx="150" cy="150" r="44" fill="${c}"/>` +
      Array.from(
        { length: 12 },
        (_, k) =>
          `<rect x="146" y="70" width="8" height="24" rx="4" fill="${c}" transform="rotate(${k * 30} 150 150)"/>`,
      ).join(''),
  },
  {
    ground: '#dfe6f5',
    ink: '#5a6fa8',
    shape: (c) =>
      // moon pillow: crescent
      `<mask id="m"><rect width="300" height="300" fill="#fff"/><circle cx="178" cy="128" r="62" fill="#000"/></mask>` +
      `<circle cx="150" cy="150" r="72" fill="${c}" mask="url(#m)"/>`,
  },
  {
    ground: '#f6e6ef',
    ink: '#b0578a',
    shape: (c) =>
      // three-colour notebook: three circles
      `<circle cx="150" cy="112" r="34" fill="${c}" opacity="0.9"/><circle cx="117" cy="170" r="34" fill="${c}" opacity="0.7"/><circle cx="183" cy="170" r="34" fill="${c}" opacity="0.5"/>`,
  },
  {
    ground: '#efe7da',
    ink: '#8a6a43',
    shape: (c) =>
      // sandalwood paperweight: square block
      `<rect x="92" y="92" width="116" height="116" rx="10" fill="${c}"/><rect x="112" y="112" width="76" height="76" rx="6" fill="none" stroke="#efe7da" stroke-width="6"/>`,
  },
  {
    ground: '#e0f1ee',
    ink: '#3f9384',
    shape: (c) =>
      // star sachet: five-point star
      `<polygon points="${star(5, 78, 34)}" fill="${c}" stroke="${c}" stroke-width="8" stroke-linejoin="round"/>`,
  },
  {
    ground: '#fbf0cf',
    ink: '#c59a24',
    shape: (c) =>
      // beeswax candle: hexagon with flame
      `<polygon points="${polygon(6, 70, Math.PI / 6, 150, 168)}" fill="${c}"/><ellipse cx="150" cy="78" rx="12" ry="20" fill="${c}" opacity="0.8"/>`,
  },
  {
    ground: '#dceff8',
    ink: '#3d86b0',
    shape: (c) =>
      // spring-water bottle: water drop
      `<path d="M150 66 C 178 110 204 140 204 172 A 54 54 0 0 1 96 172 C 96 140 122 110 150 66 Z" fill="${c}"/>`,
  },
  {
    ground: '#f3e4d6',
    ink: '#a8643a',
    shape: (c) =>
      // brass wind chime: octagon ring
      `<polygon points="${polygon(8, 74, Math.PI / 8)}" fill="${c}"/><circle cx="150" cy="150" r="30" fill="#f3e4d6"/>`,
  },
  {
    ground: '#ece3f4',
    ink: '#7d5aa6',
    shape: (c) =>
      // lotus tea set: nine petals
      Array.from(
        { length: 9 },
        (_, k) =>
          `<ellipse cx="150" cy="102" rx="16" ry="40" fill="${c}" opacity="0.85" transform="rotate(${k * 40} 150 150)"/>`,
      ).join('') + `<circle cx="150" cy="150" r="18" fill="#ece3f4"/>`,
  },
];

function svgFor({ ground, ink, shape }) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<rect width="300" height="300" rx="36" fill="${ground}"/>` +
    `<circle cx="150" cy="150" r="118" fill="#ffffff" opacity="0.55"/>` +
    shape(ink) +
    `</svg>`
  );
}

mkdirSync(outDir, { recursive: true });
products.forEach((product, idx) => {
  const png = new Resvg(svgFor(product), { fitTo: { mode: 'width', value: 300 } }).render().asPng();
  const file = join(outDir, `product-${idx + 1}.png`);
  writeFileSync(file, png);
  console.log(`wrote ${file} (${png.length} bytes)`);
});
