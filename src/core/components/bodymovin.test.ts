/*
 * Checks the SVG renderer from its small parts up to whole frames: accepting a file, turning time
 * into a frame, easing, reading a property, writing paths and colours, and finally frameSvg, which
 * joins them. The two bundled animations are parsed once at load and serve as real input. Markup
 * is compared as text, or reduced by layerTransforms to the place, turn and scale of its layers.
 * Generated input covers easing curves and malformed layers.
 */
import * as fc from 'fast-check';

import {
  colourToCss,
  cubicEase,
  frameAt,
  frameSvg,
  parseBodymovin,
  pathToSvg,
  vectorAt,
  type BodymovinAnimation,
} from './bodymovin';
import loading from '../../../assets/lottie/loading.json';
import update from '../../../assets/lottie/update.json';

const loadingAnimation = parseBodymovin(loading)!;
const updateAnimation = parseBodymovin(update)!;

// The layer groups of a frame's markup (its outermost groups), bottom first.
function layerTransforms(svg: string): { x: number; y: number; r: number; s: number }[] {
  // Depth rises with an opening group and falls with a closing one, so only groups opened at depth
  // 0 are kept as layers. This needs a transform on every group: one without it would be missed on
  // opening yet counted on closing. The scale kept is the horizontal one.
  const layers = [];
  let depth = 0;
  for (const [tag, x, y, r, s] of svg.matchAll(
    /<\/g>|<g transform="translate\(([-\d.]+) ([-\d.]+)\) rotate\(([-\d.]+)\) scale\(([-\d.]+)/g,
  )) {
    if (tag === '</g>') depth--;
    else if (depth++ === 0) layers.push({ x: Number(x), y: Number(y), r: Number(r), s: Number(s) });
  }
  return layers;
}

describe('parseBodymovin', () => {
  it('accepts both animation files', () => {
    expect(loadingAnimation).toMatchObject({ fr: 60, ip: 0, op: 60, w: 200, h: 200 });
    expect(updateAnimation).toMatchObject({ fr: 60, ip: 0, op: 120 });
  });

  // From the third row on, a valid file has a single field changed, so the rejection can only come
  // from that field.
  it.each([
    ['not an object', 'loading'],
    ['null', null],
    ['no frame rate', { ...loading, fr: undefined }],
    ['a zero frame rate', { ...loading, fr: 0 }],
    ['an empty time span', { ...loading, op: 0 }],
    ['no size', { ...loading, w: 0 }],
    ['a size as text', { ...loading, h: '200' }],
    ['layers that are no list', { ...loading, layers: {} }],
  ])('rejects %s', (_, json) => {
    expect(parseBodymovin(json)).toBeNull();
  });
});

describe('frameAt', () => {
  const animation: BodymovinAnimation = { fr: 60, ip: 10, op: 70, w: 1, h: 1, layers: [] };

  // The span of 60 frames at 60 a second lasts one second. 1250 ms is 75 frames, which wrap to 15
  // and give frame 25 counted from ip. Without looping, 5000 ms would reach 310 and is held at 69,
  // the last frame before op. A negative time counts as 0.
  it.each([
    [0, true, 10],
    [500, true, 40],
    [1000, true, 10],
    [1250, true, 25],
    [-5, true, 10],
    [500, false, 40],
    [5000, false, 69],
  ])('at %d ms (loop %p) shows frame %d', (ms, loop, frame) => {
    expect(frameAt(animation, ms, loop)).toBeCloseTo(frame, 6);
  });
});

describe('cubicEase', () => {
  it('follows the diagonal for a linear curve and keeps its end points', () => {
    // Between the ends the result comes from repeated halving, so it is compared with a tolerance.
    // At or beyond them the function returns exactly 0 or 1, hence toBe below.
    for (const x of [0, 0.1, 0.5, 0.9, 1]) expect(cubicEase(0, 0, 1, 1, x)).toBeCloseTo(x, 5);
    expect(cubicEase(0.42, 0, 0.58, 1, -1)).toBe(0);
    expect(cubicEase(0.42, 0, 0.58, 1, 2)).toBe(1);
  });

  it('matches CSS ease-in-out, which is symmetric about the middle', () => {
    expect(cubicEase(0.42, 0, 0.58, 1, 0.5)).toBeCloseTo(0.5, 5);
    // cubic-bezier(0.42, 0, 0.58, 1) at 25 % of the time is about 12.9 % of the way.
    expect(cubicEase(0.42, 0, 0.58, 1, 0.25)).toBeCloseTo(0.1291, 3);
    expect(cubicEase(0.42, 0, 0.58, 1, 0.25) + cubicEase(0.42, 0, 0.58, 1, 0.75)).toBeCloseTo(1, 5);
  });

  it('never runs backwards', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: -1, max: 2, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: -1, max: 2, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (x1, y1, x2, y2, x) => {
          // The x handles stay within 0 to 1, so x rises along the curve and halving can find the
          // point. The y handles may overshoot; such curves may dip, so they only have to give a
          // finite number.
          const y = cubicEase(x1, y1, x2, y2, x);
          // Where both handles pull upwards, the curve rises with time.
          if (y1 >= 0 && y2 >= 0 && y1 <= 1 && y2 <= 1) {
            // The 1e-6 leaves room for the error of the approximation.
            expect(cubicEase(x1, y1, x2, y2, Math.min(1, x + 0.01))).toBeGreaterThanOrEqual(
              y - 1e-6,
            );
          }
          return Number.isFinite(y);
        },
      ),
    );
  });
});

describe('vectorAt', () => {
  // The handles belong to the key that opens a segment. This curve is symmetric, so half the time
  // is half the way: frame 5 gives [5, 150].
  const ease = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
  const moving = {
    a: 1,
    k: [
      { t: 0, s: [0, 100], ...ease },
      { t: 10, s: [10, 200], h: 1 },
      { t: 20, s: [50, 50] },
    ],
  };

  // In the old-style row the end value comes from e, since the closing key has no s. Missing
  // handles default to a straight line, so the middle is 5.
  it.each([
    ['a still value', { a: 0, k: [3, 4] }, 99, [3, 4]],
    ['a still number', { a: 0, k: 7 }, 0, [7]],
    ['the first key before it', moving, -5, [0, 100]],
    ['the middle of an eased segment', moving, 5, [5, 150]],
    ['a held key until the next one', moving, 15, [10, 200]],
    ['the last key after it', moving, 30, [50, 50]],
    [
      'the end value of an old-style key',
      { a: 1, k: [{ t: 0, s: [0], e: [10] }, { t: 10 }] },
      5,
      [5],
    ],
  ])('gives %s', (_, property, frame, expected) => {
    const value = vectorAt(property, frame)!;
    // A result that is too short would otherwise pass, as the loop below visits only the values it
    // has.
    expect(value).toHaveLength(expected.length);
    value.forEach((v, d) => expect(v).toBeCloseTo(expected[d]!, 5));
  });

  it('eases each dimension by its own handles', () => {
    const property = {
      a: 1,
      k: [
        { t: 0, s: [0, 0], o: { x: [0, 0.9], y: [0, 0] }, i: { x: [1, 1], y: [1, 0.1] } },
        { t: 1, s: [1, 1] },
      ],
    };
    const [x, y] = vectorAt(property, 0.5)!;
    expect(x).toBeCloseTo(0.5, 5);
    // With the first dimension's handles y would be 0.5 as well; its own keep it low until late in
    // the segment.
    expect(y).toBeLessThan(0.2);
  });

  it.each([
    ['nothing', undefined],
    ['a text', { a: 0, k: 'x' }],
    ['keys without times', { a: 1, k: [{ s: [1] }] }],
    ['a key without a value', { a: 1, k: [{ t: 0 }] }],
  ])('gives null for %s', (_, property) => {
    // Keys without a numeric time are dropped, which here leaves none. A key with a time but no s
    // has no start value to return.
    expect(vectorAt(property, 0)).toBeNull();
  });
});

describe('SVG of the shapes', () => {
  it('draws a path with tangents relative to each vertex, closing it when asked', () => {
    const path = {
      v: [
        [0, 0],
        [10, 0],
      ],
      i: [
        [0, 0],
        [-2, 3],
      ],
      o: [
        [1, 1],
        [0, 0],
      ],
      c: false,
    };
    // The handle leaving 0 0 is 1 1, and the one arriving at 10 0 is 10 - 2 and 0 + 3, so 8 3.
    expect(pathToSvg(path)).toBe('M0 0C1 1 8 3 10 0');
    // Closing adds a curve from the last vertex back to the first, built from their own tangents,
    // before the Z.
    expect(pathToSvg({ ...path, c: true })).toBe('M0 0C1 1 8 3 10 0C10 0 0 0 0 0Z');
  });

  // Half of 255 is 127.5, which rounds to 128, or 80 in hex. A fourth channel is ignored, and
  // values outside 0 to 1 are clamped.
  it.each([
    [[1, 0, 0.5, 1], '#ff0080'],
    [[2, -1, 0], '#ff0000'],
    [[1, 1], null],
    [null, null],
  ])('writes the colour %p as %p', (rgb, css) => {
    expect(colourToCss(rgb)).toBe(css);
  });
});

describe('frameSvg', () => {
  it('draws the three loading dots, the first one up and grown a quarter of the way in', () => {
    const still = frameSvg(loadingAnimation, 0);
    // Layers listed first are in front and so painted last, which puts the dot at x 60 at the end.
    expect(layerTransforms(still)).toEqual([
      { x: 140, y: 112, r: 0, s: 1 },
      { x: 100, y: 112, r: 0, s: 1 },
      { x: 60, y: 112, r: 0, s: 1 },
    ]);
    expect(still.match(/fill="#[0-9a-f]{6}"/g)).toEqual([
      'fill="#b14db0"',
      'fill="#8e2eb8"',
      'fill="#af3c9c"',
    ]);
    // A circle 26 across is drawn as two half arcs, from the top to the bottom and back.
    expect(still).toContain('d="M0 -13A13 13 0 0 1 0 13A13 13 0 0 1 0 -13Z"');
    const [third, second, first] = layerTransforms(frameSvg(loadingAnimation, 15));
    // SVG y grows downwards, so 82 is 30 above the resting 112. The second dot is still on its
    // way.
    expect(first).toEqual({ x: 60, y: 82, r: 0, s: 1.15 });
    expect(second!.y).toBeGreaterThan(82);
    expect(second!.y).toBeLessThan(112);
    expect(third).toEqual({ x: 140, y: 112, r: 0, s: 1 });
  });

  // The phone's outline is a box 100 by 156 centred on 0 0 with corner radius 20, so its path
  // starts at x -50 + 20 = -30 on the top edge, y -78.
  it('paints the halo first, then the phone, then the arrow turning on top', () => {
    const svg = frameSvg(updateAnimation, 30);
    const [halo, phone, arrow] = layerTransforms(svg);
    expect(halo).toMatchObject({ x: 100, y: 96 });
    expect(phone).toEqual({ x: 100, y: 100, r: 0, s: 1 });
    expect(arrow).toEqual({ x: 100, y: 96, r: 90, s: 1 });
    // The phone's rounded body is a stroke, its button and speaker are fills.
    expect(svg).toContain(
      'd="M-30 -78H30A20 20 0 0 1 50 -58V58A20 20 0 0 1 30 78H-30A20 20 0 0 1 -50 58V-58A20 20 0 0 1 -30 -78Z" fill="none" stroke="#af3c9c"',
    );
    expect(svg).toContain('stroke-width="7" stroke-linecap="round" stroke-linejoin="round"');
  });

  it.each([
    ['loading', loadingAnimation],
    ['update', updateAnimation],
  ])('closes the %s loop without a jump', (_, animation) => {
    // Makes a finished turn equal to none: 360 becomes 0, as the two look the same on screen.
    const turn = (svg: string) =>
      svg.replace(
        /rotate\(([-\d.]+)\)/g,
        (__, r: string) => `rotate(${Math.round(Number(r)) % 360})`,
      );
    // At op itself the layers are already out of their time and nothing is drawn, so the frame
    // just before it is taken. Rounding to three decimals in the markup hides the tiny difference.
    expect(turn(frameSvg(animation, animation.op - 1e-6))).toBe(
      turn(frameSvg(animation, animation.ip)),
    );
  });

  it('leaves out layers outside their time, hidden ones and kinds it does not draw', () => {
    const layer = (loading.layers as unknown[])[0] as Record<string, unknown>;
    const animation = {
      ...loadingAnimation,
      layers: [
        { ...layer, ip: 30 },
        { ...layer, hd: true },
        { ...layer, ty: 1 },
        { ...layer, shapes: 'none' },
        layer,
      ],
    };
    // At frame 10 only the unchanged layer is drawn; by frame 40 the copy starting at 30 has
    // joined it.
    expect(layerTransforms(frameSvg(animation, 10))).toHaveLength(1);
    expect(layerTransforms(frameSvg(animation, 40))).toHaveLength(2);
  });

  it('never throws, whatever the file holds', () => {
    fc.assert(
      fc.property(
        fc.array(fc.anything(), { maxLength: 4 }),
        fc.double({ noNaN: true }),
        (layers, frame) => {
          const svg = frameSvg({ ...loadingAnimation, layers }, frame);
          return typeof svg === 'string';
        },
      ),
    );
    // Layers shaped like the real ones, with their values broken.
    const broken = fc.letrec((tie) => ({
      value: fc.oneof(fc.anything(), fc.array(tie('value'), { maxLength: 3 })),
    })).value;
    // Arbitrary layers seldom get past the first checks of frameSvg, so this run keeps a real
    // layer's frame and breaks the values inside it.
    fc.assert(
      fc.property(broken, (junk) => {
        // Copied through JSON because the imported animation is shared with the other tests and is
        // changed below.
        const layer = JSON.parse(JSON.stringify(loading.layers[0])) as Record<string, unknown>;
        const shapes = layer.shapes as Record<string, unknown>[];
        // Placed first in its group, the junk lies before the fill, which then tries to read it as
        // a shape.
        shapes[0]!.it = [junk, ...(shapes[0]!.it as unknown[])];
        layer.ks = { p: junk, s: { a: 1, k: [junk] } };
        return typeof frameSvg({ ...loadingAnimation, layers: [layer] }, 7) === 'string';
      }),
    );
  });
});
