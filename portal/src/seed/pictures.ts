import { encodeRgb } from '../uploads/png.ts';

// The demo's order photos, drawn in code at a phone photo's size (so the repository carries none, and a photo
// opened full screen is sharp): a sky, a brick wall with a window and a drainpipe, a damp stain where the pipe
// leaks, the pavement. Four of them, each with colours of its own and its window and pipe elsewhere, taken in
// turn, so no order shows one twice.

export const PICTURE_WIDTH = 1280;
export const PICTURE_HEIGHT = 960;

const BRICK_W = 96;
const BRICK_H = 36;
const MORTAR = 5;

/** a small, fixed hash: the shade of each brick */
function hash(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function draw(n: number): Uint8Array {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const rgb = new Uint8Array(w * h * 3);
  const skyEnd = Math.round(h * 0.22);
  const groundStart = Math.round(h * 0.9);
  const brickR = 150 + ((n * 23) % 50);
  const brickG = 70 + ((n * 31) % 40);
  const brickB = 50 + ((n * 17) % 30);
  const pipeR = (70 * n + 40) % 200;
  const pipeG = (150 + 45 * n) % 200;
  const pipeB = (200 + 90 * n) % 220;
  const winLeft = 140 + ((n * 173) % 560);
  const winTop = skyEnd + 110;
  const [winW, winH] = [300, 380];
  const pipeX = winLeft + winW + 120 + ((n * 61) % 200);
  const [stainX, stainY, stainRx, stainRy] = [pipeX + 20, groundStart - 120, 150, 110];
  // Uint8ClampedArray-like writes: every channel is clamped to 0..255 as it goes in
  let at = 0;
  const put = (r: number, g: number, b: number) => {
    rgb[at++] = r < 0 ? 0 : r > 255 ? 255 : r;
    rgb[at++] = g < 0 ? 0 : g > 255 ? 255 : g;
    rgb[at++] = b < 0 ? 0 : b > 255 ? 255 : b;
  };
  for (let y = 0; y < h; y++) {
    if (y < skyEnd) {
      const t = y / skyEnd;
      for (let x = 0; x < w; x++) put(120 + 80 * t, 170 + 50 * t, 235);
      continue;
    }
    if (y >= groundStart) {
      for (let x = 0; x < w; x += 4) {
        const grain = hash(x >> 2, y >> 2) * 24;
        for (let i = 0; i < 4; i++) put(92 + grain, 94 + grain, 98 + grain);
      }
      continue;
    }
    const row = Math.floor(y / BRICK_H);
    const offset = row % 2 === 0 ? 0 : BRICK_W / 2;
    const mortarRow = y % BRICK_H < MORTAR;
    const windowRow = y >= winTop && y < winTop + winH;
    const fy = y - winTop;
    const dy = (y - stainY) / stainRy;
    const stainDy = dy * dy;
    const joint = (y - skyEnd) % 160 < 12 ? -25 : 0;
    let brick = -1;
    let shade = 0;
    for (let x = 0; x < w; x++) {
      if (windowRow && x >= winLeft && x < winLeft + winW) {
        const fx = x - winLeft;
        const frame = fx < 18 || fx >= winW - 18 || fy < 18 || fy >= winH - 18 || Math.abs(fx - winW / 2) < 7 || Math.abs(fy - winH / 2.4) < 7;
        // the glass, with the sky's light across it
        const light = Math.abs(fx - fy * 0.7 - 40) < 26 ? 40 : 0;
        if (frame) put(238, 238, 232);
        else put(40 + light, 64 + light, 96 + light + fy / 12);
        continue;
      }
      const fromPipe = Math.abs(x - pipeX);
      if (fromPipe < 22) {
        const tone = joint + (fromPipe > 16 ? -40 : fromPipe < 5 ? 30 : 0);
        put(pipeR + tone, pipeG + tone, pipeB + tone);
        continue;
      }
      const bx = x + offset;
      const mortar = mortarRow || bx % BRICK_W < MORTAR;
      if (!mortar && Math.floor(bx / BRICK_W) !== brick) {
        brick = Math.floor(bx / BRICK_W);
        shade = (hash(brick, row) - 0.5) * 36;
      }
      const r = mortar ? 196 : brickR + shade;
      const g = mortar ? 190 : brickG + shade * 0.6;
      const b = mortar ? 178 : brickB + shade * 0.5;
      // the damp spreads from the leaking pipe
      const dx = (x - stainX) / stainRx;
      const d = stainDy < 1 ? dx * dx + stainDy : 1;
      if (d < 1) {
        const k = 0.55 * (1 - d);
        put(r * (1 - k), g * (1 - k), b * (1 - k) + 12 * k);
      } else put(r, g, b);
    }
  }
  return rgb;
}

/** Photos made once per process: every seed after the first (the tests seed many databases) reuses them. */
const made = new Map<number, Buffer>();

const KINDS = 4;

/** The demo photo number `n`, as PNG bytes. */
export function demoPicture(n: number): Buffer {
  const kind = n % KINDS;
  let png = made.get(kind);
  if (!png) {
    png = encodeRgb(PICTURE_WIDTH, PICTURE_HEIGHT, draw(kind));
    made.set(kind, png);
  }
  return png;
}
