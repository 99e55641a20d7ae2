// Writes the catalogue pictures to server/images: warm gradients, arches, chandeliers.
// Deterministic: the same files come out on every run.
// Run: npx tsx server/scripts/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { HALL_IMAGE_FILES, SERVICE_IMAGE_FILES } from '../src/image-files';
import { encodePng } from './png';
import { seededRandom } from '../src/seeded_random';

/**
 * Builds each picture on its own 480 by 320 canvas of floating-point colours, then hands the
 * finished bytes to the PNG encoder and writes the result to disk. A scene is layered back to
 * front: `fill` lays the background, `paint` blends shapes described by distance functions over
 * it, and `glow` adds light on top. Channels are on a 0 to 255 scale but may run past it while
 * painting, and `toBytes` limits them at the end. Scenes with scattered details draw from a seeded
 * generator, so the order of the draws is part of the picture.
 */
type Rgb = [number, number, number];

const WIDTH = 480;
const HEIGHT = 320;

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * Blends channel by channel and does not limit `t`, so a value outside 0 to 1 extrapolates past
 * the two colours. Callers whose position can leave the range clamp it first.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * A factor above 1 brightens, as the floor seams do with up to 1.3; the result may pass 255 until
 * `toBytes` limits it.
 */
function shade(c: Rgb, f: number): Rgb {
  return [c[0] * f, c[1] * f, c[2] * f];
}

class Canvas {
  readonly px = new Float32Array(WIDTH * HEIGHT * 3);

  fill(colour: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < HEIGHT; y++) {
      for (let x = 0; x < WIDTH; x++) {
        // Colours are sampled at pixel centres, hence the half-pixel offset, which `paint` and
        // `glow` use too so that all layers line up.
        const c = colour(x + 0.5, y + 0.5);
        const i = (y * WIDTH + x) * 3;
        this.px[i] = c[0];
        this.px[i + 1] = c[1];
        this.px[i + 2] = c[2];
      }
    }
  }

  // Paints a shape given by its signed distance (negative inside), anti-aliased over one pixel.
  paint(
    sdf: (x: number, y: number) => number,
    colour: (x: number, y: number) => Rgb,
    alpha = 1,
    box: [number, number, number, number] = [0, 0, WIDTH, HEIGHT],
  ): void {
    // Even positions in the box are x limits and odd ones y limits, each rounded down and kept on
    // the canvas. The box only saves work if it holds the whole shape plus its soft edge; a
    // tighter one cuts the shape off.
    const [x0, y0, x1, y1] = box.map((v, i) =>
      Math.max(0, Math.min(i % 2 === 0 ? WIDTH : HEIGHT, Math.floor(v))),
    ) as [number, number, number, number];
    // The end row and column are included because rounding down dropped their fraction: a limit of
    // 237.8 becomes 237, and row 237 is still painted.
    for (let y = y0; y < y1 + 1 && y < HEIGHT; y++) {
      for (let x = x0; x < x1 + 1 && x < WIDTH; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        // Coverage falls from 1 at half a pixel inside the outline to 0 at half a pixel outside,
        // so a pixel centred exactly on the outline gets half of `alpha`.
        const cover = clamp01(0.5 - d) * alpha;
        if (cover <= 0) continue;
        const c = colour(x + 0.5, y + 0.5);
        const i = (y * WIDTH + x) * 3;
        for (let k = 0; k < 3; k++) {
          const old = this.px[i + k] ?? 0;
          this.px[i + k] = old + ((c[k] ?? 0) - old) * cover;
        }
      }
    }
  }

  // Adds light with a soft falloff (chandeliers, bokeh).
  glow(cx: number, cy: number, radius: number, colour: Rgb, strength: number): void {
    // At three radii the falloff is exp(-9), about 0.0001, so stopping there leaves no visible
    // edge.
    const reach = radius * 3;
    for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(HEIGHT, cy + reach); y++) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(WIDTH, cx + reach); x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const f = Math.exp(-(dx * dx + dy * dy) / (radius * radius)) * strength;
        const i = (y * WIDTH + x) * 3;
        // Light is added rather than blended, so overlapping glows build up and can exceed 255.
        // Painting a shape afterwards would cover the glow.
        for (let k = 0; k < 3; k++) this.px[i + k] = (this.px[i + k] ?? 0) + (colour[k] ?? 0) * f;
      }
    }
  }

  toBytes(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < this.px.length; i++) {
      // The limit has to come before the store, because a Uint8Array wraps around: 300 would
      // become 44, a dark speck in the brightest spot.
      out[i] = Math.round(Math.max(0, Math.min(255, this.px[i] ?? 0)));
    }
    return out;
  }
}

function sdCircle(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r;
}

/**
 * Outside the box the first term is the distance to the nearest edge or corner, so 3 across and 4
 * down from a corner gives 5. Inside, that term is 0 and the second gives the negative distance to
 * the nearest side. `hw` and `hh` are half sizes.
 */
function sdBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number): number {
  const dx = Math.abs(x - cx) - hw;
  const dy = Math.abs(y - cy) - hh;
  return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0);
}

function sdEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  // Good enough near the outline for anti-aliasing.
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  // Scaling by the smaller radius makes the distance too small along the longer axis. For radii 44
  // and 17 the soft edge is one pixel at top and bottom but about 2.6 pixels at the two ends.
  return (k - 1) * Math.min(rx, ry);
}

// An arch: a box topped by a half circle; `top` is the crown of the arch.
function sdArch(x: number, y: number, cx: number, top: number, halfWidth: number, bottom: number) {
  // The half circle's centre lies one half width below the crown, where the box begins. Taking the
  // smaller of the two distances joins both shapes into one.
  const spring = top + halfWidth;
  const body = sdBox(x, y, cx, (spring + bottom) / 2, halfWidth, (bottom - spring) / 2);
  return Math.min(body, sdCircle(x, y, cx, spring, halfWidth));
}

type HallStyle = {
  top: Rgb;
  bottom: Rgb;
  arch: Rgb;
  trim: Rgb;
  light: Rgb;
  arches: number;
  chandeliers: number;
  floor: boolean;
  seed: number;
};

/**
 * A style is matched to a hall file by its position, so inserting or reordering entries changes
 * which picture each file name gets.
 */
const HALL_STYLES: HallStyle[] = [
  {
    top: [74, 16, 42],
    bottom: [214, 146, 70],
    arch: [250, 214, 160],
    trim: [255, 224, 140],
    light: [255, 210, 130],
    arches: 5,
    chandeliers: 3,
    floor: true,
    seed: 11,
  },
  {
    top: [62, 20, 92],
    bottom: [175, 60, 156],
    arch: [255, 200, 230],
    trim: [255, 215, 150],
    light: [255, 190, 240],
    arches: 3,
    chandeliers: 1,
    floor: true,
    seed: 12,
  },
  {
    top: [28, 30, 64],
    bottom: [226, 160, 86],
    arch: [255, 226, 170],
    trim: [250, 200, 110],
    light: [255, 220, 150],
    arches: 7,
    chandeliers: 4,
    floor: true,
    seed: 13,
  },
  {
    top: [120, 34, 52],
    bottom: [246, 210, 180],
    arch: [255, 240, 225],
    trim: [220, 160, 120],
    light: [255, 235, 210],
    arches: 1,
    chandeliers: 1,
    floor: true,
    seed: 14,
  },
  {
    top: [88, 24, 70],
    bottom: [240, 130, 60],
    arch: [255, 200, 150],
    trim: [255, 230, 160],
    light: [255, 180, 110],
    arches: 5,
    chandeliers: 0,
    floor: false,
    seed: 15,
  },
  {
    top: [60, 34, 22],
    bottom: [210, 160, 80],
    arch: [250, 230, 180],
    trim: [200, 150, 70],
    light: [255, 225, 160],
    arches: 4,
    chandeliers: 2,
    floor: true,
    seed: 16,
  },
  {
    top: [142, 46, 184],
    bottom: [255, 178, 140],
    arch: [255, 236, 245],
    trim: [255, 210, 170],
    light: [255, 240, 255],
    arches: 3,
    chandeliers: 3,
    floor: true,
    seed: 17,
  },
  {
    top: [40, 14, 30],
    bottom: [160, 40, 60],
    arch: [255, 190, 120],
    trim: [255, 210, 120],
    light: [255, 200, 120],
    arches: 6,
    chandeliers: 5,
    floor: true,
    seed: 18,
  },
  {
    top: [180, 90, 60],
    bottom: [252, 226, 170],
    arch: [255, 248, 230],
    trim: [190, 120, 70],
    light: [255, 250, 220],
    arches: 2,
    chandeliers: 1,
    floor: false,
    seed: 19,
  },
  {
    top: [50, 22, 80],
    bottom: [200, 110, 150],
    arch: [255, 220, 200],
    trim: [255, 220, 160],
    light: [255, 210, 200],
    arches: 5,
    chandeliers: 2,
    floor: true,
    seed: 20,
  },
  {
    top: [96, 40, 20],
    bottom: [236, 180, 100],
    arch: [255, 235, 190],
    trim: [255, 240, 170],
    light: [255, 220, 140],
    arches: 3,
    chandeliers: 0,
    floor: true,
    seed: 21,
  },
  {
    top: [70, 10, 50],
    bottom: [236, 120, 120],
    arch: [255, 210, 200],
    trim: [255, 200, 140],
    light: [255, 190, 160],
    arches: 4,
    chandeliers: 3,
    floor: false,
    seed: 22,
  },
];

/**
 * The generator is drawn from in a fixed order: the crown height (skipped for a single arch), one
 * height per chandelier, then four values for each small light. Adding or moving a draw changes
 * everything placed after it.
 */
function paintHall(style: HallStyle): Canvas {
  const canvas = new Canvas();
  const random = seededRandom(style.seed);
  // With a floor the wall ends at 236.8; without one the wall and the arches run to the bottom
  // edge of the picture.
  const horizon = style.floor ? HEIGHT * 0.74 : HEIGHT;
  canvas.fill((_x, y) => mix(style.top, style.bottom, clamp01(y / horizon)));

  if (style.floor) {
    // Floor with tiles running to a vanishing point in the middle of the far wall.
    const vx = WIDTH / 2;
    const floorTop = shade(style.bottom, 0.55);
    const floorNear = shade(style.top, 0.9);
    canvas.paint(
      (_x, y) => horizon - y,
      (x, y) => {
        const t = (y - horizon) / (HEIGHT - horizon);
        const base = mix(floorTop, floorNear, t);
        // Seams one pixel wide, fading out towards the horizon where they would crowd.
        const depth = y - horizon + 8;
        // Counts tiles sideways from the middle and keeps the fraction. The second remainder is
        // for the left half, where `%` gives negatives: -0.25 becomes 0.75. The 8 added to `depth`
        // keeps the divisor above zero at the horizon.
        const u = (((((x - vx) / depth) * 3) % 1) + 1) % 1;
        // A tile is `depth / 3` pixels wide, so this turns the fraction into the distance in
        // pixels to the nearest seam.
        const pixels = (Math.min(u, 1 - u) * depth) / 3;
        // Seams are invisible while tiles are up to 4 pixels wide and reach full strength at 12;
        // at the bottom edge a tile is about 30 wide.
        const seam = clamp01(1 - pixels) * clamp01((depth / 3 - 4) / 8);
        return shade(base, 1 + 0.3 * seam);
      },
      1,
      [0, horizon - 1, WIDTH, HEIGHT],
    );
  }

  const n = style.arches;
  const span = WIDTH / n;
  // An arch takes 68% of its share of the width, leaving wall between neighbours. The cap of 110
  // matters for a single arch, which would otherwise get 163.
  const halfWidth = Math.min(span * 0.34, 110);
  const crown = n === 1 ? HEIGHT * 0.12 : HEIGHT * (0.22 + 0.06 * random());
  for (let i = 0; i < n; i++) {
    const cx = span * (i + 0.5);
    const sdf = (x: number, y: number) => sdArch(x, y, cx, crown, halfWidth, horizon);
    // The margin of 6 leaves room for the 4-pixel trim and its soft edge. The lower limit is kept
    // close to the horizon so that the trim does not run on below the foot of the arch.
    const box: [number, number, number, number] = [
      cx - halfWidth - 6,
      crown - 6,
      cx + halfWidth + 6,
      horizon + 1,
    ];
    // Trim first, as a slightly larger arch, then the lit opening inside it.
    canvas.paint(
      (x, y) => sdf(x, y) - 4,
      () => style.trim,
      0.9,
      box,
    );
    canvas.paint(
      sdf,
      (_x, y) =>
        mix(style.arch, shade(style.bottom, 0.9), clamp01((y - crown) / (horizon - crown))),
      0.92,
      box,
    );
  }

  for (let i = 0; i < style.chandeliers; i++) {
    // Spaces them evenly with a gap at both sides: three hang at 120, 240 and 360.
    const cx = (WIDTH * (i + 1)) / (style.chandeliers + 1);
    const cy = HEIGHT * (0.1 + 0.05 * random());
    canvas.glow(cx, cy, 26, style.light, 0.55);
    for (let k = 0; k < 7; k++) {
      // Seven bulbs run from 0.1π to 0.9π. As y grows downwards, they form the lower half of a
      // flat oval, with the fourth bulb at its lowest point.
      const a = Math.PI * (0.1 + (0.8 * k) / 6);
      const bx = cx + Math.cos(a) * 22;
      const by = cy + Math.sin(a) * 9;
      canvas.paint(
        (x, y) => sdCircle(x, y, bx, by, 2.6),
        () => [255, 250, 235],
        1,
        [bx - 4, by - 4, bx + 4, by + 4],
      );
    }
  }

  for (let i = 0; i < 6; i++) {
    canvas.glow(
      WIDTH * random(),
      horizon * random() * 0.8,
      8 + 10 * random(),
      style.light,
      0.12 + 0.1 * random(),
    );
  }
  return canvas;
}

function paintFlowers(): Canvas {
  const canvas = new Canvas();
  const random = seededRandom(31);
  canvas.fill((_x, y) => mix([255, 226, 232], [222, 120, 160], y / HEIGHT));
  const petals: Rgb[] = [
    [196, 40, 86],
    [240, 120, 150],
    [255, 245, 240],
    [175, 60, 156],
  ];
  // Each flower uses nine draws, three for place and size and one per petal for its tilt. Later
  // flowers cover earlier ones, and the four colours repeat in turn.
  for (let f = 0; f < 9; f++) {
    const cx = 40 + random() * (WIDTH - 80);
    const cy = 50 + random() * (HEIGHT - 100);
    const r = 22 + random() * 26;
    const colour = petals[f % petals.length] ?? [255, 255, 255];
    for (let p = 0; p < 6; p++) {
      const a = (Math.PI * 2 * p) / 6 + random() * 0.3;
      const px = cx + Math.cos(a) * r * 0.55;
      const py = cy + Math.sin(a) * r * 0.55;
      canvas.paint(
        (x, y) => sdCircle(x, y, px, py, r * 0.5),
        () => colour,
        0.85,
        [px - r, py - r, px + r, py + r],
      );
    }
    canvas.paint(
      (x, y) => sdCircle(x, y, cx, cy, r * 0.28),
      () => [250, 200, 90],
      1,
      [cx - r, cy - r, cx + r, cy + r],
    );
  }
  return canvas;
}

function paintLights(): Canvas {
  const canvas = new Canvas();
  canvas.fill((_x, y) => mix([20, 10, 40], [90, 30, 110], y / HEIGHT));
  const beams: [number, Rgb][] = [
    [WIDTH * 0.2, [255, 180, 90]],
    [WIDTH * 0.5, [240, 140, 255]],
    [WIDTH * 0.8, [255, 220, 140]],
  ];
  // Each beam's half width grows from 8 at the ceiling to about 98 at the bottom, so neighbours
  // overlap in the lower part and blend there.
  for (const [bx, colour] of beams) {
    // A cone of light from the ceiling widening towards the floor.
    canvas.paint(
      (x, y) => Math.abs(x - bx) - (8 + y * 0.28),
      (_x, y) => mix(colour, shade(colour, 0.3), y / HEIGHT),
      0.35,
    );
    canvas.glow(bx, 6, 22, colour, 0.9);
  }
  // Taking the absolute distance minus 1.2 turns a filled ellipse into a ring. Its radii are 5 to
  // 1, so the line is about 2.4 pixels thick at front and back but 12 at the sides. Outer rings
  // are fainter, and the largest runs off the bottom edge.
  for (let r = 1; r <= 4; r++) {
    canvas.paint(
      (x, y) => Math.abs(sdEllipse(x, y, WIDTH / 2, HEIGHT * 0.88, 60 * r, 12 * r)) - 1.2,
      () => [255, 230, 200],
      0.5 / r,
    );
  }
  return canvas;
}

function paintBuffet(): Canvas {
  const canvas = new Canvas();
  canvas.fill((_x, y) => mix([250, 236, 210], [214, 150, 90], y / HEIGHT));
  // Table cloth.
  canvas.paint(
    (x, y) => sdBox(x, y, WIDTH / 2, HEIGHT * 0.72, WIDTH * 0.46, HEIGHT * 0.24),
    (_x, y) => mix([150, 30, 60], [100, 18, 40], (y - HEIGHT * 0.48) / (HEIGHT * 0.5)),
  );
  const dishes: [number, number, Rgb][] = [
    [0.18, 0.62, [240, 170, 70]],
    [0.39, 0.58, [200, 90, 60]],
    [0.61, 0.6, [120, 160, 80]],
    [0.82, 0.63, [250, 210, 120]],
    [0.29, 0.8, [230, 120, 80]],
    [0.52, 0.82, [250, 190, 100]],
    [0.74, 0.8, [190, 110, 150]],
  ];
  for (const [fx, fy, food] of dishes) {
    const cx = WIDTH * fx;
    const cy = HEIGHT * fy;
    const box: [number, number, number, number] = [cx - 50, cy - 24, cx + 50, cy + 24];
    canvas.paint(
      (x, y) => sdEllipse(x, y, cx, cy, 44, 17),
      () => [252, 250, 246],
      1,
      box,
    );
    // The food sits 2 pixels higher than the plate's centre, so more of the rim shows in front (9
    // pixels) than behind (5).
    canvas.paint(
      (x, y) => sdEllipse(x, y, cx, cy - 2, 28, 10),
      () => food,
      1,
      box,
    );
  }
  canvas.glow(WIDTH / 2, 10, 90, [255, 236, 200], 0.18);
  return canvas;
}

function paintCake(): Canvas {
  const canvas = new Canvas();
  canvas.fill((_x, y) => mix([255, 240, 236], [236, 170, 190], y / HEIGHT));
  const tiers: [number, number][] = [
    [0.86, 120],
    [0.66, 90],
    [0.48, 62],
  ];
  // Tiers go from the bottom up, each overlapping the one below by a few pixels. Subtracting 6
  // from the box distance rounds the corners and grows the tier by 6 on every side.
  for (const [fy, hw] of tiers) {
    const cy = HEIGHT * fy - 26;
    canvas.paint(
      (x, y) => sdBox(x, y, WIDTH / 2, cy, hw, 28) - 6,
      (x) => mix([255, 252, 248], [240, 220, 225], Math.abs(x - WIDTH / 2) / hw),
    );
    // A wavy band of icing, 5 pixels thick, swinging 4 pixels up and down. Its formula has no
    // ends, so the box is what stops it at the sides of the tier.
    canvas.paint(
      (x, y) => Math.abs(y - (cy - 6 + Math.sin(x / 9) * 4)) - 2.5,
      () => [214, 120, 160],
      1,
      [WIDTH / 2 - hw, cy - 16, WIDTH / 2 + hw, cy + 4],
    );
  }
  for (let k = -1; k <= 1; k++) {
    const cx = WIDTH / 2 + k * 22;
    // Puts the candle top at 69.6. The candle is 30 tall and ends at 99.6, 6 pixels below the top
    // of the upper tier, so no gap shows.
    const top = HEIGHT * 0.48 - 54 - 30;
    canvas.paint(
      (x, y) => sdBox(x, y, cx, top + 15, 3, 15),
      () => [175, 60, 156],
    );
    // A strength above 1 pushes the middle of the flame past 255 in all channels, which `toBytes`
    // cuts to a white core.
    canvas.glow(cx, top - 6, 7, [255, 200, 90], 1.2);
  }
  return canvas;
}

function main(): void {
  const dir = join(__dirname, '..', 'images');
  mkdirSync(dir, { recursive: true });
  // Holds functions rather than finished canvases, so each picture is painted only when the loop
  // reaches it. If there are more hall files than styles, the styles start over and files share
  // the same picture.
  const scenes: [string, () => Canvas][] = [
    ...HALL_IMAGE_FILES.map((file, i): [string, () => Canvas] => [
      file,
      () => paintHall(HALL_STYLES[i % HALL_STYLES.length] as HallStyle),
    ]),
    [SERVICE_IMAGE_FILES.flowers, paintFlowers],
    [SERVICE_IMAGE_FILES.lights, paintLights],
    [SERVICE_IMAGE_FILES.buffet, paintBuffet],
    [SERVICE_IMAGE_FILES.cake, paintCake],
  ];
  for (const [file, paint] of scenes) {
    const png = encodePng(paint().toBytes(), WIDTH, HEIGHT);
    writeFileSync(join(dir, file), png);
    console.log(`${file}  ${(png.length / 1024).toFixed(1)} KB`);
  }
}

main();
