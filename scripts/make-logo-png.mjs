#!/usr/bin/env node
// @ts-check
// Draws the login page's logo, assets/images/velmora_app_logo.png, from the app's own
// logo drawing (assets/images/velmora_app_logo.svg): the machine's Chromium paints
// the drawing on a transparent page and the PNG is its screenshot. 336 pixels square:
// the logo stands 112 wide, so phones up to 3x draw it sharp.
//   node scripts/make-logo-png.mjs [output path]

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const SIZE = 336;
const here = dirname(fileURLToPath(import.meta.url));
const drawing = readFileSync(resolve(here, '../assets/images/velmora_app_logo.svg'), 'utf8');
const target = resolve(process.argv[2] ?? resolve(here, '../assets/images/velmora_app_logo.png'));

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  const sized = drawing.replace(/<svg([^>]*?)\swidth="\d+"\sheight="\d+"/, `<svg$1 width="${SIZE}" height="${SIZE}"`);
  await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  console.log(`Wrote ${target}`);
} finally {
  await browser.close();
}
