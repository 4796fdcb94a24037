/**
 * Draws the posters of the seeded rooms, the placeholder poster of new rooms
 * and the seeded host's picture, and writes them as PNG files next to this
 * script (server/seed/posters/). The files are committed; run this again only
 * to change them: npx tsx server/seed/makePosters.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodePng, type RgbImage } from '../png';

/**
 * Red, green and blue in that order, each from 0 to 255.
 */
type Rgb = [number, number, number];

class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three bytes a pixel, row by row from the top left; a new array is zeroed, so the canvas
    // starts black.
    this.pixels = new Uint8Array(width * height * 3);
  }

  /** Mixes `colour` into the pixel with weight `alpha` (0..1). */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    // Shapes may reach past the edges. Without the bounds test, an x beyond the width would colour
    // the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    // On a 360 wide canvas, pixel (2, 1) starts at (360 + 2) * 3 = 1086.
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - a) + colour[c] * a);
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the top row to exactly 1 in the bottom one, which takes a height of at
      // least 2.
      const t = y / (this.height - 1);
      const colour = top.map((v, c) => v + (bottom[c] - v) * t) as Rgb;
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
    }
  }

  /** A disc with a soft, anti-aliased edge. */
  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha: number): void {
    // An inner radius of 0 makes `ring` skip its inner edge, leaving a filled disc.
    this.ring(cx, cy, 0, radius, colour, alpha);
  }

  ring(cx: number, cy: number, inner: number, outer: number, colour: Rgb, alpha: number): void {
    for (let y = Math.floor(cy - outer - 1); y <= Math.ceil(cy + outer + 1); y++) {
      for (let x = Math.floor(cx - outer - 1); x <= Math.ceil(cx + outer + 1); x++) {
        // Measured from the pixel's centre, hence the half pixel.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Each edge fades over one pixel: with an outer radius of 56, coverage is 1 up to d =
        // 55.5, 0.5 at 56 and 0 from 56.5. For a disc the inner term must stay 1, or a pixel at
        // the very centre would get only half the colour.
        const coverage = Math.min(1, Math.max(0, outer - d + 0.5)) * (inner > 0 ? Math.min(1, Math.max(0, d - inner + 0.5)) : 1);
        this.blend(x, y, colour, alpha * coverage);
      }
    }
  }

  /** Diagonal bands across the whole picture. */
  stripes(period: number, width: number, colour: Rgb, alpha: number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if ((x + y) % period < width) this.blend(x, y, colour, alpha);
      }
    }
  }

  /**
   * Hands over the canvas's own pixel array, not a copy.
   */
  image(): RgbImage {
    return { width: this.width, height: this.height, pixels: this.pixels };
  }
}

/** A small deterministic random source, so that the pictures come out the same every time. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact before `>>> 0` keeps the low 32
    // bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WHITE: Rgb = [255, 255, 255];
const POSTER_W = 360;
const POSTER_H = 400;

function bubbles(canvas: Canvas, seed: number, count: number, colour: Rgb): void {
  const next = random(seed);
  for (let i = 0; i < count; i++) {
    // Each disc takes four numbers in argument order: x, y, radius (10 to 60) and weight (0.12 to
    // 0.3). Adding or reordering a draw changes all the discs after it.
    canvas.disc(next() * canvas.width, next() * canvas.height, 10 + next() * 50, colour, 0.12 + next() * 0.18);
  }
}

const designs: Record<string, () => Canvas> = {
  'lounge.png': () => {
    const c = new Canvas(POSTER_W, POSTER_H);
    c.verticalGradient([122, 72, 196], [240, 110, 160]);
    bubbles(c, 1, 28, WHITE);
    return c;
  },
  'night-owls.png': () => {
    const c = new Canvas(POSTER_W, POSTER_H);
    c.verticalGradient([14, 22, 64], [70, 52, 140]);
    const next = random(2);
    for (let i = 0; i < 90; i++) c.disc(next() * POSTER_W, next() * POSTER_H * 0.8, 0.8 + next() * 1.6, WHITE, 0.5 + next() * 0.5);
    c.disc(250, 110, 56, [250, 236, 190], 1);
    // Covers part of the pale disc in nearly the colour of the sky at that height, which leaves a
    // crescent. It has to be drawn second.
    c.disc(276, 96, 50, [30, 34, 84], 1);
    return c;
  },
  'music-corner.png': () => {
    const c = new Canvas(POSTER_W, POSTER_H);
    c.verticalGradient([255, 150, 60], [214, 48, 66]);
    c.disc(180, 190, 130, [28, 24, 30], 0.92);
    // Eight thin rings, at radii 60, 69 and so on to 123, between the centre label (42) and the
    // rim (130).
    for (let r = 60; r < 128; r += 9) c.ring(180, 190, r, r + 1.2, [90, 84, 96], 0.8);
    c.disc(180, 190, 42, [255, 206, 84], 1);
    c.disc(180, 190, 6, [28, 24, 30], 1);
    return c;
  },
  'game-talk.png': () => {
    const c = new Canvas(POSTER_W, POSTER_H);
    c.verticalGradient([22, 160, 150], [40, 90, 170]);
    c.stripes(48, 16, WHITE, 0.1);
    c.disc(130, 200, 40, [255, 214, 90], 0.95);
    c.disc(230, 200, 40, [255, 110, 120], 0.95);
    return c;
  },
  'placeholder.png': () => {
    const c = new Canvas(POSTER_W, POSTER_H);
    c.verticalGradient([142, 197, 252], [224, 195, 252]);
    c.ring(180, 200, 70, 84, WHITE, 0.7);
    c.disc(180, 200, 30, WHITE, 0.7);
    return c;
  },
  'host.png': () => {
    const c = new Canvas(256, 256);
    c.verticalGradient([255, 107, 53], [255, 169, 49]);
    c.disc(128, 100, 46, WHITE, 0.95);
    // Reaches below the picture (250 + 92 > 256); `blend` drops the part outside.
    c.disc(128, 250, 92, WHITE, 0.95);
    return c;
  },
};

export const POSTER_DIR = path.join(__dirname, 'posters');

function main(): void {
  fs.mkdirSync(POSTER_DIR, { recursive: true });
  for (const [file, draw] of Object.entries(designs)) {
    const png = encodePng(draw().image());
    fs.writeFileSync(path.join(POSTER_DIR, file), png);
    console.log(`${file}: ${png.length} bytes`);
  }
}

// Importing this module for `POSTER_DIR` draws and writes nothing.
if (require.main === module) main();
