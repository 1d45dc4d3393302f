#!/usr/bin/env node
// Draws the app's loading picture, assets/images/astrology_loading.gif: a golden
// planet with a tilted orbit, a teal moon circling it and a few twinkling stars,
// on a transparent background so it sits on the light and the dark page alike.
//
// Everything is computed here (shapes, palette, GIF encoding with its LZW
// compression), so the picture can be changed and re-made without any tool:
//   node scripts/make-loading-gif.mjs [output path]

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 128;
const FRAMES = 36;
const DELAY_CS = 5; // hundredths of a second per frame: one orbit in 1.8 s
const SUBSAMPLES = 4; // per axis, for smooth edges before the colours are quantised

// ---- palette -------------------------------------------------------------

/** Index 0 is transparent; the others are ramps from dark to light. */
const palette = [[0, 0, 0]];

/** `steps` colours through the given stops, evenly spaced. */
function ramp(stops, steps) {
  const start = palette.length;
  for (let i = 0; i < steps; i++) {
    const position = (i / (steps - 1)) * (stops.length - 1);
    const at = Math.min(stops.length - 2, Math.floor(position));
    const t = position - at;
    palette.push(stops[at].map((c, k) => Math.round(c + (stops[at + 1][k] - c) * t)));
  }
  return { start, steps };
}

// Through the brand gold, so the planet reads as gold rather than sand.
const GOLD = ramp([[0x6b, 0x45, 0x0f], [0xd8, 0xaa, 0x4b], [0xff, 0xec, 0xb0]], 16);
const TEAL = ramp([[0x12, 0x4f, 0x4b], [0x23, 0x78, 0x73], [0xa8, 0xe6, 0xdf]], 9);
const ORBIT = palette.push([0xd8, 0xaa, 0x4b]) - 1;
const SPARK = palette.push([0xf2, 0xc8, 0x66]) - 1;
while (palette.length < 32) palette.push([0, 0, 0]);

const shade = ({ start, steps }, t) => start + Math.max(0, Math.min(steps - 1, Math.round(t * (steps - 1))));

// ---- scene ---------------------------------------------------------------

const CX = 64;
const CY = 64;
const PLANET_R = 21;
const ORBIT_RX = 52;
const ORBIT_RY = 15;
const TILT = (-16 * Math.PI) / 180;
const ORBIT_WIDTH = 1.7;

const STARS = [
  { x: 20, y: 24, r: 9, phase: 0.0 },
  { x: 106, y: 22, r: 7, phase: 0.35 },
  { x: 110, y: 102, r: 8, phase: 0.6 },
  { x: 24, y: 102, r: 6, phase: 0.8 },
  { x: 70, y: 114, r: 5, phase: 0.15 },
];

/** A point of the orbit at angle a, with its depth (positive = in front of the planet). */
function orbitPoint(a) {
  const ex = ORBIT_RX * Math.cos(a);
  const ey = ORBIT_RY * Math.sin(a);
  return {
    x: CX + ex * Math.cos(TILT) - ey * Math.sin(TILT),
    y: CY + ex * Math.sin(TILT) + ey * Math.cos(TILT),
    depth: Math.sin(a),
  };
}

/** Distance from (x, y) to the orbit ellipse, and the depth of the nearest part. */
function orbitDistance(x, y) {
  // Into the ellipse's own frame, then the nearest angle refined along the tangent.
  const dx = x - CX;
  const dy = y - CY;
  const u = dx * Math.cos(TILT) + dy * Math.sin(TILT);
  const v = -dx * Math.sin(TILT) + dy * Math.cos(TILT);
  let a = Math.atan2(v / ORBIT_RY, u / ORBIT_RX);
  for (let i = 0; i < 3; i++) {
    const ex = ORBIT_RX * Math.cos(a);
    const ey = ORBIT_RY * Math.sin(a);
    const tx = -ORBIT_RX * Math.sin(a);
    const ty = ORBIT_RY * Math.cos(a);
    a += ((u - ex) * tx + (v - ey) * ty) / (tx * tx + ty * ty);
  }
  const distance = Math.hypot(u - ORBIT_RX * Math.cos(a), v - ORBIT_RY * Math.sin(a));
  return { distance, depth: Math.sin(a) };
}

/** The colour index seen at (x, y) in frame f, or 0 where nothing is drawn. */
function sample(x, y, f) {
  const t = f / FRAMES;
  const moonAngle = 2 * Math.PI * t + Math.PI / 2;
  const moon = orbitPoint(moonAngle);
  const moonR = 6.2 + 1.6 * moon.depth;

  // Front to back: moon in front, front half of the orbit, planet, back half, moon behind, stars.
  const moonHit = () => {
    const mx = (x - moon.x) / moonR;
    const my = (y - moon.y) / moonR;
    const rr = mx * mx + my * my;
    if (rr > 1) return 0;
    // Lit from the planet's side, so the moon shows the light it catches.
    const mz = Math.sqrt(1 - rr);
    const lx = CX - moon.x;
    const ly = CY - moon.y;
    const ll = Math.hypot(lx, ly, 18);
    const lambert = Math.max(0, (mx * lx + my * ly + mz * 18) / ll);
    return shade(TEAL, 0.25 + 0.75 * lambert);
  };
  const orbitHit = (front) => {
    const { distance, depth } = orbitDistance(x, y);
    if (distance > ORBIT_WIDTH / 2 || depth > 0 !== front) return 0;
    return ORBIT;
  };
  const planetHit = () => {
    const px = (x - CX) / PLANET_R;
    const py = (y - CY) / PLANET_R;
    const rr = px * px + py * py;
    if (rr > 1) return 0;
    const pz = Math.sqrt(1 - rr);
    // Light from the upper left, plus two soft bands drifting across as it turns.
    const lambert = Math.max(0, -0.5 * px - 0.55 * py + 0.67 * pz);
    const longitude = Math.atan2(px, pz) + 2 * Math.PI * t * 0.5;
    const band = Math.abs(py + 0.12 * Math.sin(longitude * 2)) < 0.12 ? -0.14 : 0;
    const highBand = Math.abs(py - 0.42) < 0.07 ? -0.1 : 0;
    return shade(GOLD, 0.1 + 0.8 * lambert + band + highBand);
  };
  const trailHit = () => {
    for (let k = 1; k <= 4; k++) {
      const p = orbitPoint(moonAngle - k * 0.2);
      const r = 2.6 - k * 0.4;
      if ((x - p.x) ** 2 + (y - p.y) ** 2 <= r * r) {
        if (p.depth < 0 && (x - CX) ** 2 + (y - CY) ** 2 < PLANET_R ** 2) return 0;
        return shade(GOLD, 0.85 - k * 0.08);
      }
    }
    return 0;
  };
  const starHit = () => {
    for (const star of STARS) {
      const pulse = 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(2 * Math.PI * (2 * t + star.phase)));
      const r = star.r * pulse;
      const ax = Math.abs(x - star.x);
      const ay = Math.abs(y - star.y);
      // A four-pointed sparkle: an astroid, brighter at its heart.
      if (Math.sqrt(ax) + Math.sqrt(ay) <= Math.sqrt(r)) return ax + ay < r * 0.25 ? shade(GOLD, 0.95) : SPARK;
    }
    return 0;
  };

  const layers =
    moon.depth > 0
      ? [moonHit, orbitHit.bind(null, true), trailHit, planetHit, orbitHit.bind(null, false), starHit]
      : [orbitHit.bind(null, true), planetHit, trailHit, moonHit, orbitHit.bind(null, false), starHit];
  for (const layer of layers) {
    const hit = layer();
    if (hit) return hit;
  }
  return 0;
}

/** One frame as palette indices: subsamples averaged in colour, then snapped back to the palette. */
function renderFrame(f) {
  const pixels = new Uint8Array(SIZE * SIZE);
  const n = SUBSAMPLES * SUBSAMPLES;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const index = sample(px + (sx + 0.5) / SUBSAMPLES, py + (sy + 0.5) / SUBSAMPLES, f);
          if (!index) continue;
          covered++;
          const colour = palette[index];
          for (let k = 0; k < 3; k++) sum[k] += colour[k];
        }
      }
      // GIF transparency is all or nothing: a pixel is drawn when mostly covered.
      if (covered * 2 < n) continue;
      pixels[py * SIZE + px] = nearest(sum.map((c) => c / covered));
    }
  }
  return pixels;
}

function nearest(rgb) {
  let best = 1;
  let bestDistance = Infinity;
  for (let i = 1; i < palette.length; i++) {
    const [r, g, b] = palette[i];
    const d = (r - rgb[0]) ** 2 + (g - rgb[1]) ** 2 + (b - rgb[2]) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

// ---- GIF encoding ----------------------------------------------------------

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bits = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();

  const emit = (code) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // The decoder grows its code width one entry later than we add it.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bits & 0xff);
  return out;
}

function subBlocks(data) {
  const out = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];

/** The smallest rectangle holding every drawn pixel of all frames. */
function contentBounds(frames) {
  let left = SIZE;
  let top = SIZE;
  let right = -1;
  let bottom = -1;
  for (const pixels of frames) {
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        if (!pixels[y * SIZE + x]) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

function encodeGif(frames) {
  const colourBits = Math.log2(palette.length);
  const bytes = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(SIZE),
    ...u16(SIZE),
    0x80 | ((colourBits - 1) << 4) | (colourBits - 1), // global palette, its size
    0, // background: the transparent entry
    0,
    ...palette.flat(),
    // Loop forever.
    0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, ...u16(0), 0x00,
  ];
  // Every frame covers only the drawn area, cleared back to transparent after showing.
  const box = contentBounds(frames);
  for (const pixels of frames) {
    const cropped = [];
    for (let y = box.top; y < box.top + box.height; y++) {
      for (let x = box.left; x < box.left + box.width; x++) cropped.push(pixels[y * SIZE + x]);
    }
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | 0x01, ...u16(DELAY_CS), 0, 0x00);
    bytes.push(0x2c, ...u16(box.left), ...u16(box.top), ...u16(box.width), ...u16(box.height), 0);
    bytes.push(colourBits, ...subBlocks(lzw(cropped, colourBits)));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}

// ---- main -----------------------------------------------------------------

const here = dirname(fileURLToPath(import.meta.url));
const target = resolve(process.argv[2] ?? resolve(here, '../assets/images/astrology_loading.gif'));
const frames = Array.from({ length: FRAMES }, (_, f) => renderFrame(f));
const gif = encodeGif(frames);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, gif);
console.log(`${target}: ${SIZE}x${SIZE}, ${FRAMES} frames, ${gif.length} bytes`);
