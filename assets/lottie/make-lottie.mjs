// Writes loading.json and update.json beside this file: `node assets/lottie/make-lottie.mjs`.
// Hand-built Bodymovin 5.x shape layers in the brand palette, kept small on purpose.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output folder doesn't depend on the directory
 * the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Expects a hash and six hex digits. Channels become fractions of 1 with an opaque alpha:
 * '#AF3C9C' gives [0.686, 0.235, 0.612, 1].
 */
const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (v) => Math.round(v * 1000) / 1000,
  );
};

const PRIMARY = rgb('#AF3C9C');
const ACCENT = rgb('#8E2EB8');
const GRADIENT_END = rgb('#B14DB0');
const LABEL_FILL = rgb('#F3E4F5');

const still = (k) => ({ a: 0, k });
const easeIn = (n) => ({ x: Array(n).fill(0.42), y: Array(n).fill(0) });
const easeOut = (n) => ({ x: Array(n).fill(0.58), y: Array(n).fill(1) });
const linearIn = (n) => ({ x: Array(n).fill(0), y: Array(n).fill(0) });
const linearOut = (n) => ({ x: Array(n).fill(1), y: Array(n).fill(1) });

// Keyframes [[frame, value], ...] with ease-in-out between them; the last one only holds.
function animated(frames, { linear = false, spatial = false } = {}) {
  const dims = frames[0][1].length;
  return {
    a: 1,
    k: frames.map(([t, s], i) => {
      if (i === frames.length - 1) return { t, s };
      const key = {
        t,
        s,
        o: linear ? linearIn(dims) : easeIn(dims),
        i: linear ? linearOut(dims) : easeOut(dims),
      };
      // Position moves along a path and takes one easing curve for all axes. This replaces the
      // curves set above, so `linear` has no effect here; zero tangents keep the path straight.
      if (spatial) {
        key.o = { x: 0.42, y: 0 };
        key.i = { x: 0.58, y: 1 };
        key.to = [0, 0, 0];
        key.ti = [0, 0, 0];
      }
      return key;
    }),
  };
}

/**
 * The anchor stays at the layer's origin, so shapes drawn around [0, 0] scale and turn about that
 * point. The default position is the centre of the 200 by 200 canvas.
 */
const layerTransform = ({ p = still([100, 100, 0]), s = still([100, 100, 100]), r = still(0) }) => ({
  o: still(100),
  r,
  p,
  a: still([0, 0, 0]),
  s,
});

const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

const fill = (c) => ({ ty: 'fl', c: still(c), o: still(100), r: 1, bm: 0, nm: 'Fill' });
const stroke = (c, w) => ({
  ty: 'st',
  c: still(c),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
  nm: 'Stroke',
});
/**
 * The transform must close the item list, and a fill or stroke paints the shapes listed before it.
 */
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, groupTransform()] });
const ellipse = (w, h, p = [0, 0]) => ({ ty: 'el', d: 1, p: still(p), s: still([w, h]), nm: 'Ellipse' });
const rect = (w, h, r, p = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  p: still(p),
  s: still([w, h]),
  r: still(r),
  nm: 'Rect',
});
/**
 * Tangents in `i` and `o` are offsets from their own vertex, not canvas positions; the three
 * arrays need equal lengths.
 */
const path = (v, i, o, closed) => ({ ty: 'sh', d: 1, ks: still({ i, o, v, c: closed }), nm: 'Path' });

function layer(ind, nm, op, ks, shapes) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks: layerTransform(ks), ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}

function animation(nm, op, layers) {
  return { v: '5.7.4', fr: 60, ip: 0, op, w: 200, h: 200, nm, ddd: 0, assets: [], layers, markers: [] };
}

// Three dots that bounce one after the other; one second per loop.
function loading() {
  const op = 60;
  const colours = [PRIMARY, ACCENT, GRADIENT_END];
  const layers = colours.map((colour, n) => {
    const x = 60 + n * 40;
    const start = n * 10;
    // The first dot starts at frame 0, which would repeat the opening key, so the filter drops it:
    // 0, 15, 30, 60. The third gets 0, 20, 35, 50, 60. Equal first and last values make the loop
    // seamless.
    const p = animated(
      [
        [0, [x, 112, 0]],
        [start, [x, 112, 0]],
        [start + 15, [x, 82, 0]],
        [start + 30, [x, 112, 0]],
        [op, [x, 112, 0]],
      ].filter(([t], i, all) => i === 0 || t !== all[i - 1][0]),
      { spatial: true },
    );
    // Uses the same frames as the position, so a dot is largest at the top of its bounce.
    const s = animated(
      [
        [0, [100, 100, 100]],
        [start, [100, 100, 100]],
        [start + 15, [115, 115, 100]],
        [start + 30, [100, 100, 100]],
        [op, [100, 100, 100]],
      ].filter(([t], i, all) => i === 0 || t !== all[i - 1][0]),
    );
    return layer(n + 1, `dot ${n + 1}`, op, { p, s }, [group('dot', [ellipse(26, 26), fill(colour)])]);
  });
  return animation('loading', op, layers);
}

// A phone with a circular arrow turning on its screen over a soft pulsing halo; two seconds per loop.
function update() {
  const op = 120;
  const r = 24;
  // Handle length that makes a cubic curve approximate a quarter circle: about 13.26 for radius
  // 24.
  const k = r * 0.5523;
  // Three quarter turns, clockwise from the top to the left; left open, so the last quarter stays
  // a gap.
  const arc = path(
    [
      [0, -r],
      [r, 0],
      [0, r],
      [-r, 0],
    ],
    [
      [0, 0],
      [0, -k],
      [k, 0],
      [0, k],
    ],
    [
      [k, 0],
      [0, k],
      [-k, 0],
      [0, 0],
    ],
    false,
  );
  // A straight-edged triangle over the arc's left end, its tip pointing up to continue the
  // clockwise turn.
  const head = path(
    [
      [-r - 10, 4],
      [-r + 10, 4],
      [-r, -9],
    ],
    [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
    [
      [0, 0],
      [0, 0],
      [0, 0],
    ],
    true,
  );
  // Constant speed and a full turn hide the loop's seam; easing would make the arrow pause at each
  // restart.
  const arrow = layer(
    1,
    'arrow',
    op,
    {
      p: still([100, 96, 0]),
      r: animated(
        [
          [0, [0]],
          [op, [360]],
        ],
        { linear: true },
      ),
    },
    [group('head', [head, fill(ACCENT)]), group('arc', [arc, stroke(ACCENT, 7)])],
  );
  const phone = layer(2, 'phone', op, {}, [
    group('speaker', [rect(26, 5, 2.5, [0, -62]), fill(PRIMARY)]),
    group('button', [ellipse(10, 10, [0, 62]), fill(PRIMARY)]),
    group('body', [rect(100, 156, 20), stroke(PRIMARY, 8)]),
  ]);
  // Shares the arrow's centre. Its width swells from 68.4 to about 85.1, within the 92 inside the
  // phone's outline.
  const halo = layer(
    3,
    'halo',
    op,
    {
      p: still([100, 96, 0]),
      s: animated([
        [0, [90, 90, 100]],
        [op / 2, [112, 112, 100]],
        [op, [90, 90, 100]],
      ]),
    },
    [group('halo', [ellipse(76, 76), fill(LABEL_FILL)])],
  );
  // Earlier layers draw on top, so the arrow must come first and the halo last.
  return animation('update', op, [arrow, phone, halo]);
}

for (const [name, data] of [
  ['loading', loading()],
  ['update', update()],
]) {
  writeFileSync(join(here, `${name}.json`), `${JSON.stringify(data)}\n`);
}
