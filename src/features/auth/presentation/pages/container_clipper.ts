export type Size = { readonly width: number; readonly height: number };

export type Point = { readonly x: number; readonly y: number };

export type OutlineSegment =
  | { readonly kind: 'move'; readonly to: Point }
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'quad'; readonly control: Point; readonly to: Point }
  | { readonly kind: 'close' };

export type Outline = {
  readonly segments: readonly OutlineSegment[];
  /** The same outline as an SVG path `d` attribute. */
  readonly d: string;
};

function segmentPath(segment: OutlineSegment): string {
  switch (segment.kind) {
    case 'move':
      return `M${segment.to.x} ${segment.to.y}`;
    case 'line':
      return `L${segment.to.x} ${segment.to.y}`;
    case 'quad':
      return `Q${segment.control.x} ${segment.control.y} ${segment.to.x} ${segment.to.y}`;
    case 'close':
      return 'Z';
  }
}

// A size the layout has not settled yet (negative, NaN) clips everything away.
function extent(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

// The login header's curved lower edge: a tail down to the full height on the left that sweeps
// into a line at 70 % of the height, rising on the right to half the height.
export class ContainerClipper {
  getClip(size: Size): Outline {
    const w = extent(size.width);
    const h = extent(size.height);
    // Whole-number ratios keep whole results exact (0.7 * 90 gives 62.99999999999999).
    const at = (numerator: number, denominator: number, of: number) =>
      (of * numerator) / denominator;
    const line = at(7, 10, h);
    const segments: OutlineSegment[] = [
      { kind: 'move', to: { x: 0, y: 0 } },
      { kind: 'line', to: { x: 0, y: h } },
      { kind: 'quad', control: { x: at(5, 100, w), y: line }, to: { x: at(3, 10, w), y: line } },
      { kind: 'line', to: { x: at(8, 10, w), y: line } },
      { kind: 'quad', control: { x: at(95, 100, w), y: line }, to: { x: w, y: at(1, 2, h) } },
      { kind: 'line', to: { x: w, y: 0 } },
      { kind: 'close' },
    ];
    return { segments, d: segments.map(segmentPath).join(' ') };
  }

  // The outline is cheap and depends only on the size, so it is always computed afresh.
  shouldReclip(_previous?: ContainerClipper): boolean {
    return true;
  }
}
