// Draws the install icons from the app's own artwork (public/favicon.svg) in Chromium.
// Run after changing the artwork: node scripts/pwaIcons.mjs (the PNGs are committed).
import { readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const svg = readFileSync('public/favicon.svg', 'utf8');
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// "any" icons show the artwork edge to edge; a maskable one keeps it inside the
// central 80 % safe zone, on the same black, so a launcher's mask never cuts the letter.
const icons = [
  { file: 'icon-192.png', size: 192, inset: 0 },
  { file: 'icon-512.png', size: 512, inset: 0 },
  { file: 'maskable-512.png', size: 512, inset: 0.2 },
];

const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const { file, size, inset } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const art = Math.round(size * (1 - inset));
    await page.setContent(
      `<body style="margin:0;background:#0A0C0A;display:grid;place-items:center;height:${size}px">` +
        `<div style="width:${art}px;height:${art}px">${svg.replace('<svg ', `<svg width="${art}" height="${art}" `)}</div></body>`,
    );
    writeFileSync(`public/icons/${file}`, await page.screenshot({ type: 'png' }));
    await page.close();
  }
} finally {
  await browser.close();
}
