// Draws the app's raster images from the SVG below with headless Chromium:
//   node scripts/draw-images.mjs
// Writes app/public/assets/images/{icon,avatar,rateScreen}.png (the icon and avatar also
// in console/public/assets/images/) and the installed
// app's icons in app/public/assets/icons/ (node scripts/draw-images.mjs icons: only those). With ImageMagick
// installed the PNGs are reduced to a small palette (they are flat drawings).
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, root } from './lib.mjs';

/**
 * Image names are joined to this folder, so a name starting with ../icons/ ends up in the sibling
 * icons folder.
 */
const out = join(root, 'app/public/assets/images');
// The console shows the icon and the avatar too, from its own public folder.
const consoleOut = join(root, 'console/public/assets/images');
/**
 * Single quotes around the font names matter: the string goes inside double-quoted font-family
 * attributes, which a double quote would end early.
 */
const font = `'DejaVu Sans', 'Noto Sans', Arial, sans-serif`;

/**
 * Drawn as it stands and also reused by appIcon, which cuts everything up to and including the
 * first rect and puts its own background there. Keep the blue background as the first,
 * self-closing rect, or appIcon would strip part of the drawing instead.
 */
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
  <rect width="160" height="160" rx="36" fill="#1565c0"/>
  <!-- train front -->
  <rect x="42" y="22" width="76" height="84" rx="18" fill="#fff"/>
  <rect x="52" y="34" width="56" height="30" rx="6" fill="#1565c0"/>
  <circle cx="60" cy="84" r="7" fill="#ffb300"/>
  <circle cx="100" cy="84" r="7" fill="#ffb300"/>
  <path d="M56 106 L44 124 M104 106 L116 124" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
  <!-- suitcase -->
  <rect x="66" y="112" width="28" height="22" rx="4" fill="#ffb300"/>
  <path d="M73 112 v-5 h14 v5" fill="none" stroke="#ffb300" stroke-width="4"/>
  <text x="80" y="152" text-anchor="middle" font-family="${font}" font-size="15" font-weight="700" fill="#fff">Velonta</text>
</svg>`;

const avatar = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <rect width="128" height="128" fill="#cfd8dc"/>
  <circle cx="64" cy="50" r="24" fill="#78909c"/>
  <path d="M18 128 C18 94 38 80 64 80 C90 80 110 94 110 128 Z" fill="#78909c"/>
</svg>`;

// The demo tariffs of the local stack, as a passenger would see them at a station.
const rows = [
  { title: 'Coolie (porter)', price: '₹50', unit: 'for every started 40 kg', lines: ['up to 40 kg: ₹50', '41 to 80 kg: ₹100', '81 to 120 kg: ₹150'] },
  { title: 'Luggage cart', price: '₹30', unit: 'for every started 160 kg', lines: ['up to 160 kg: ₹30', '161 to 320 kg: ₹60'] },
  { title: 'Stretcher', price: '₹100', unit: 'fixed price per trip', lines: [] },
  { title: 'Wheelchair', price: '₹150', unit: 'fixed price per trip', lines: [] },
];

/**
 * Stacks one card per tariff from top to bottom, y being the top edge of the next card. The canvas
 * height is fixed at 803, so added rows or lines must still leave room for the three footer lines.
 */
function fareCard() {
  const w = 412;
  let y = 96;
  const parts = [];
  for (const r of rows) {
    // 86 px hold the title and unit, and each price line adds 26: three lines give 164, none gives
    // 86.
    const h = 86 + r.lines.length * 26;
    parts.push(`
      <rect x="16" y="${y}" width="${w - 32}" height="${h}" rx="14" fill="#fff" stroke="#90a4ae" stroke-width="1.5"/>
      <text x="32" y="${y + 36}" font-size="22" font-weight="700" fill="#0d2a4a">${r.title}</text>
      <text x="${w - 32}" y="${y + 38}" text-anchor="end" font-size="30" font-weight="700" fill="#1565c0">${r.price}</text>
      <text x="32" y="${y + 66}" font-size="18" fill="#263238">${r.unit}</text>
      ${r.lines.map((l, i) => `<text x="44" y="${y + 96 + i * 26}" font-size="17" fill="#37474f">• ${l}</text>`).join('')}`);
    // 14 px separate the cards. With the present rows y runs 96, 274, 426, 526 and ends at 626,
    // which puts the last footer line at 694.
    y += h + 14;
  }
  const foot = y + 20;
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} 803" width="${w}" height="803" font-family="${font}">
  <rect width="${w}" height="803" fill="#eef3f8"/>
  <rect width="${w}" height="76" fill="#1565c0"/>
  <text x="${w / 2}" y="48" text-anchor="middle" font-size="28" font-weight="700" fill="#fff">Fare Card</text>
  ${parts.join('')}
  <text x="${w / 2}" y="${foot}" text-anchor="middle" font-size="16" fill="#263238">All fares in Indian rupees (₹).</text>
  <text x="${w / 2}" y="${foot + 24}" text-anchor="middle" font-size="16" fill="#263238">The booking form shows the fare</text>
  <text x="${w / 2}" y="${foot + 48}" text-anchor="middle" font-size="16" fill="#263238">for your station before you book.</text>
</svg>`;
}

// The installed app's icons: the drawing whole, and a maskable one whose drawing
// keeps to the middle 80 % that every mask shape leaves visible.
const appIcon = (size, maskable) => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
  <rect width="${size}" height="${size}" ${maskable ? '' : `rx="${size * 0.225}"`} fill="#1565c0"/>
  <g transform="translate(${maskable ? size * 0.1 : 0} ${maskable ? size * 0.1 : 0}) scale(${(maskable ? size * 0.8 : size) / 160})">${icon.replace(/^[\s\S]*?<rect[^>]*\/>/, '').replace('</svg>', '')}</g>
</svg>`;

const icons = join(root, 'app/public/assets/icons');

/**
 * Width and height repeat the SVG's own size in CSS pixels, and scale multiplies them in the file:
 * the fare card comes out at 824 by 1606. The colors value caps the palette. For the maskable
 * icon, appIcon shifts the drawing by 51.2 and scales it by 409.6 / 160 = 2.56.
 */
const images = [
  { name: '../icons/icon-192.png', svg: appIcon(192, false), width: 192, height: 192, scale: 1, colors: 32 },
  { name: '../icons/icon-512.png', svg: appIcon(512, false), width: 512, height: 512, scale: 1, colors: 32 },
  { name: '../icons/icon-maskable-512.png', svg: appIcon(512, true), width: 512, height: 512, scale: 1, colors: 32 },
  { name: 'icon.png', svg: icon, width: 160, height: 160, scale: 2, colors: 32 },
  { name: 'avatar.png', svg: avatar, width: 128, height: 128, scale: 2, colors: 16 },
  { name: 'rateScreen.png', svg: fareCard(), width: 412, height: 803, scale: 2, colors: 48 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed to draw the images');
/**
 * Chromium refuses to start as root while its sandbox is on, hence --no-sandbox.
 */
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
/**
 * Tests the same absolute path that is run below, so a convert elsewhere on the PATH does not
 * count. Without it the PNGs keep their full colours.
 */
const haveMagick = spawnSync('sh', ['-c', 'command -v /usr/bin/convert']).status === 0;
mkdirSync(icons, { recursive: true });
/**
 * The prefix picks the installed app's icons and leaves out icon.png. Any other argument, or none,
 * draws the whole list.
 */
const only = process.argv[2] === 'icons' ? images.filter((i) => i.name.startsWith('../icons/')) : images;
try {
  for (const img of only) {
    // The scale factor is fixed when a page is created, so each image gets a page of its own.
    const page = await browser.newPage({ viewport: { width: img.width, height: img.height }, deviceScaleFactor: img.scale });
    // The browser's default body margin would push the drawing past a viewport that is exactly its
    // size.
    await page.setContent(`<html><body style="margin:0">${img.svg}</body></html>`);
    const file = join(out, img.name);
    // The locator must match a single svg element, and the shot is clipped to its box. The page's
    // white background is kept, so it shows outside the icon's rounded corners.
    await page.locator('svg').screenshot({ path: file, omitBackground: false });
    await page.close();
    // Overwrites the file in place. Dithering is off so flat areas stay flat, and a failing
    // convert throws and ends the run.
    if (haveMagick) execFileSync('/usr/bin/convert', [file, '-strip', '+dither', '-colors', String(img.colors), `PNG8:${file}`]);
    if (existsSync(file)) console.log(`${img.name}: ${statSync(file).size} bytes`);
    // Copied after the palette step, so the console gets the reduced file too. With the icons
    // argument neither name is in the list, and the console's folder stays untouched.
    if (img.name === 'icon.png' || img.name === 'avatar.png') {
      mkdirSync(consoleOut, { recursive: true });
      copyFileSync(file, join(consoleOut, img.name));
    }
  }
} finally {
  await browser.close();
}
