#!/usr/bin/env node
// Draws the "Ask Oravin" picture, assets/images/ask_oravin_animated.webp: a golden
// four-pointed star on a deep indigo sky with a teal moon circling it, shown in a
// small circle in the app bar of the consultation pages.
//
// Everything is computed here (the shapes and a lossless WebP encoder: prefix codes
// built from each channel's counts, one frame per moon position holding only the
// pixels that changed), so the picture can be changed and re-made without any tool:
//   node scripts/make-oravin-picture.mjs [output path]

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 96;
const FRAMES = 32;
const FRAME_MS = 60; // one orbit in 1.92 s
const SUBSAMPLES = 4; // per axis, for smooth edges

// ---- drawing ------------------------------------------------------------

const SKY = [0x1b, 0x1f, 0x4d];
const GOLD = [0xf2, 0xc8, 0x66];
const GOLD_CORE = [0xff, 0xf1, 0xc8];
const MOON = [0x4f, 0xc3, 0xb5];
const CENTRE = SIZE / 2;
const ORBIT = 34;
const MOON_RADIUS = 6.5;

/** Inside a four-pointed star of radius `r`: the smaller `pinch`, the thinner its points. */
function inStar(x, y, r, pinch) {
  return Math.pow(Math.abs(x) / r, pinch) + Math.pow(Math.abs(y) / r, pinch) <= 1;
}

function mix(a, b, amount) {
  return a.map((c, i) => c + (b[i] - c) * amount);
}

/** The colour at one point of frame `frame`, before anti-aliasing. */
function colourAt(x, y, frame) {
  const dx = x - CENTRE;
  const dy = y - CENTRE;
  const angle = (frame / FRAMES) * Math.PI * 2 - Math.PI / 2;
  const mx = CENTRE + ORBIT * Math.cos(angle);
  const my = CENTRE + ORBIT * Math.sin(angle);
  if (Math.hypot(x - mx, y - my) <= MOON_RADIUS) return MOON;
  if (inStar(dx, dy, 12, 0.62)) return GOLD_CORE;
  if (inStar(dx, dy, 27, 0.62)) return GOLD;
  // A faint halo round the star, in three flat rings so the sky stays cheap to store.
  const distance = Math.hypot(dx, dy);
  if (distance < 20) return mix(SKY, GOLD, 0.22);
  if (distance < 26) return mix(SKY, GOLD, 0.12);
  return SKY;
}

function drawFrame(frame) {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const c = colourAt(x + (sx + 0.5) / SUBSAMPLES, y + (sy + 0.5) / SUBSAMPLES, frame);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const at = (y * SIZE + x) * 4;
      for (let i = 0; i < 3; i++) pixels[at + i] = Math.round(sum[i] / (SUBSAMPLES * SUBSAMPLES));
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

// ---- lossless WebP (VP8L) -------------------------------------------------

class BitWriter {
  bytes = [];
  current = 0;
  used = 0;

  /** `count` bits of `value`, least significant first. */
  bits(value, count) {
    for (let i = 0; i < count; i++) {
      this.current |= ((value >>> i) & 1) << this.used;
      this.used += 1;
      if (this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }

  /** A prefix code is read one bit at a time, its first bit the code's highest. */
  code(code, length) {
    for (let i = length - 1; i >= 0; i--) this.bits((code >>> i) & 1, 1);
  }

  finish() {
    if (this.used > 0) this.bytes.push(this.current);
    return Uint8Array.from(this.bytes);
  }
}

/** Prefix code lengths from symbol counts, none longer than `limit`. */
function codeLengths(counts, limit) {
  let weights = counts.slice();
  for (;;) {
    const lengths = huffmanLengths(weights);
    if (Math.max(...lengths) <= limit) return lengths;
    // Too deep: flatten the counts and try again.
    weights = weights.map((w) => (w === 0 ? 0 : Math.max(1, w >>> 1)));
  }
}

function huffmanLengths(counts) {
  const lengths = new Array(counts.length).fill(0);
  let nodes = counts.flatMap((count, symbol) => (count > 0 ? [{ weight: count, symbols: [symbol] }] : []));
  if (nodes.length === 1) {
    lengths[nodes[0].symbols[0]] = 1;
    return lengths;
  }
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.weight - b.weight);
    const [a, b] = nodes;
    for (const symbol of [...a.symbols, ...b.symbols]) lengths[symbol] += 1;
    nodes = [{ weight: a.weight + b.weight, symbols: [...a.symbols, ...b.symbols] }, ...nodes.slice(2)];
  }
  return lengths;
}

/** Canonical codes: shorter first, then by symbol. */
function canonicalCodes(lengths) {
  const maxLength = Math.max(0, ...lengths);
  const perLength = new Array(maxLength + 1).fill(0);
  for (const length of lengths) if (length > 0) perLength[length] += 1;
  const next = new Array(maxLength + 2).fill(0);
  let code = 0;
  for (let length = 1; length <= maxLength; length++) {
    code = (code + perLength[length - 1]) << 1;
    next[length] = code;
  }
  return lengths.map((length) => (length > 0 ? next[length]++ : 0));
}

const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/**
 * Writes one prefix code and gives the writer of its symbols. A code with one symbol
 * (or none) is stored as a "simple" code and costs nothing per symbol.
 */
function writePrefixCode(out, counts) {
  const used = counts.flatMap((count, symbol) => (count > 0 ? [symbol] : []));
  if (used.length <= 1) {
    const symbol = used[0] ?? 0;
    out.bits(1, 1); // simple code
    out.bits(0, 1); // one symbol
    out.bits(1, 1); // of 8 bits
    out.bits(symbol, 8);
    return () => {};
  }
  const lengths = codeLengths(counts, 15);
  const codes = canonicalCodes(lengths);

  const lengthCounts = new Array(19).fill(0);
  for (const length of lengths) lengthCounts[length] += 1;
  const lengthLengths = codeLengths(lengthCounts, 7);
  const lengthCodes = canonicalCodes(lengthLengths);
  // One distinct length is a code of one symbol: the decoder reads it with no bits.
  const single = lengthLengths.filter((length) => length > 0).length === 1;

  out.bits(0, 1); // normal code
  let count = CODE_LENGTH_ORDER.length;
  while (count > 4 && lengthLengths[CODE_LENGTH_ORDER[count - 1]] === 0) count -= 1;
  out.bits(count - 4, 4);
  for (let i = 0; i < count; i++) out.bits(lengthLengths[CODE_LENGTH_ORDER[i]], 3);
  out.bits(0, 1); // every symbol's length follows
  for (const length of lengths) if (!single) out.code(lengthCodes[length], lengthLengths[length]);
  return (symbol) => out.code(codes[symbol], lengths[symbol]);
}

/** One frame's pixels (RGBA, opaque) as a VP8L bitstream. */
function encodeVp8l(pixels, width, height) {
  const channels = [1, 0, 2, 3]; // green, red, blue, alpha: the order they are coded in
  const counts = [new Array(280).fill(0), new Array(256).fill(0), new Array(256).fill(0), new Array(256).fill(0)];
  for (let i = 0; i < width * height; i++) channels.forEach((channel, k) => (counts[k][pixels[i * 4 + channel]] += 1));

  const out = new BitWriter();
  out.bits(0x2f, 8);
  out.bits(width - 1, 14);
  out.bits(height - 1, 14);
  out.bits(0, 1); // no alpha used
  out.bits(0, 3); // version
  out.bits(0, 1); // no transform
  out.bits(0, 1); // no colour cache
  out.bits(0, 1); // one set of prefix codes
  const writers = counts.map((c) => writePrefixCode(out, c));
  writePrefixCode(out, new Array(40).fill(0)); // distances: none used
  for (let i = 0; i < width * height; i++) channels.forEach((channel, k) => writers[k](pixels[i * 4 + channel]));
  return out.finish();
}

function chunk(fourcc, data) {
  const padded = data.length + (data.length % 2);
  const bytes = new Uint8Array(8 + padded);
  bytes.set(Buffer.from(fourcc, 'ascii'), 0);
  new DataView(bytes.buffer).setUint32(4, data.length, true);
  bytes.set(data, 8);
  return bytes;
}

function u24(value) {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff];
}

function crop(pixels, x0, y0, width, height) {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) out.set(pixels.subarray(((y0 + y) * SIZE + x0) * 4, ((y0 + y) * SIZE + x0 + width) * 4), y * width * 4);
  return out;
}

/** The smallest rectangle (on even offsets) holding every pixel that differs. */
function changedArea(before, after) {
  let x0 = SIZE;
  let y0 = SIZE;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = (y * SIZE + x) * 4;
      if (before[at] !== after[at] || before[at + 1] !== after[at + 1] || before[at + 2] !== after[at + 2]) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  }
  if (x1 < 0) return { x: 0, y: 0, width: 2, height: 2 };
  x0 -= x0 % 2;
  y0 -= y0 % 2;
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

export function makeOravinPicture() {
  const frames = Array.from({ length: FRAMES }, (_, frame) => drawFrame(frame));
  const parts = [];
  frames.forEach((pixels, index) => {
    const area = index === 0 ? { x: 0, y: 0, width: SIZE, height: SIZE } : changedArea(frames[index - 1], pixels);
    const image = chunk('VP8L', encodeVp8l(crop(pixels, area.x, area.y, area.width, area.height), area.width, area.height));
    const header = Uint8Array.from([
      ...u24(area.x / 2),
      ...u24(area.y / 2),
      ...u24(area.width - 1),
      ...u24(area.height - 1),
      ...u24(FRAME_MS),
      0b10, // do not blend: the rectangle replaces what was there
    ]);
    parts.push(chunk('ANMF', Uint8Array.from([...header, ...image])));
  });
  // The first frame, ending where the last began, closes the loop without a jump.
  const vp8x = chunk('VP8X', Uint8Array.from([0b10, 0, 0, 0, ...u24(SIZE - 1), ...u24(SIZE - 1)]));
  const anim = chunk('ANIM', Uint8Array.from([0, 0, 0, 0, 0, 0]));
  const body = [Buffer.from('WEBP', 'ascii'), vp8x, anim, ...parts];
  const length = body.reduce((sum, part) => sum + part.length, 0);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(length, 4);
  return Buffer.concat([riff, ...body]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const output = resolve(process.argv[2] ?? resolve(dirname(fileURLToPath(import.meta.url)), '../assets/images/ask_oravin_animated.webp'));
  mkdirSync(dirname(output), { recursive: true });
  const picture = makeOravinPicture();
  writeFileSync(output, picture);
  console.log(`${output}: ${picture.length} bytes, ${FRAMES} frames of ${SIZE}x${SIZE}`);
}
