/*
 * Checks the header outline as exact segments and as path text, then its behaviour for sizes
 * without area. The expected numbers are written out by hand, so a changed ratio in the clipper
 * shows up here.
 */
import { ContainerClipper } from './container_clipper';

describe('ContainerClipper', () => {
  const clipper = new ContainerClipper();

  // For 400 x 200 the flat edge lies at 7/10 of 200 = 140. Across the width, 5 % is 20, 30 % is
  // 120, 80 % is 320 and 95 % is 380; the right side ends at half the height, 100.
  it('outlines a 400 x 200 box through the curve points and controls', () => {
    const { segments, d } = clipper.getClip({ width: 400, height: 200 });
    expect(segments).toEqual([
      { kind: 'move', to: { x: 0, y: 0 } },
      { kind: 'line', to: { x: 0, y: 200 } },
      { kind: 'quad', control: { x: 20, y: 140 }, to: { x: 120, y: 140 } },
      { kind: 'line', to: { x: 320, y: 140 } },
      { kind: 'quad', control: { x: 380, y: 140 }, to: { x: 400, y: 100 } },
      { kind: 'line', to: { x: 400, y: 0 } },
      { kind: 'close' },
    ]);
    expect(d).toBe('M0 0 L0 200 Q20 140 120 140 L320 140 Q380 140 400 100 L400 0 Z');
  });

  it('scales with the box and keeps whole results exact', () => {
    // 0.7 * 90 is 62.99999999999999 in floating point; the outline must say 63.
    const { d } = clipper.getClip({ width: 20, height: 90 });
    expect(d).toBe('M0 0 L0 90 Q1 63 6 63 L16 63 Q19 63 20 45 L20 0 Z');
  });

  it.each([
    ['zero height', { width: 400, height: 0 }],
    ['zero width', { width: 0, height: 200 }],
    ['a size not yet laid out', { width: Number.NaN, height: -5 }],
  ])('gives no area for %s', (_, size) => {
    const points = clipper
      .getClip(size)
      .segments.flatMap((s) => (s.kind === 'close' ? [] : [s.to]));
    // Shoelace formula over the on-curve points; with every point on one line the curves too
    // enclose nothing.
    const area = points.reduce((sum, p, i) => {
      // The modulo pairs the last point with the first, closing the polygon as the sum needs.
      const q = points[(i + 1) % points.length]!;
      return sum + p.x * q.y - q.x * p.y;
    }, 0);
    expect(area).toBe(0);
    const allOnOneLine = points.every((p) => p.y === 0) || points.every((p) => p.x === 0);
    expect(allOnOneLine).toBe(true);
  });

  it('always asks to be recomputed', () => {
    expect(clipper.shouldReclip(new ContainerClipper())).toBe(true);
  });
});
