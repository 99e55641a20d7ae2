// The part of the Bodymovin (Lottie JSON) format that the app's animations use, drawn as SVG
// markup frame by frame: shape layers holding groups, ellipses, rectangles, paths, fills, strokes
// and transforms, with keyframes eased by cubic curves or held. Anything else (parenting, masks,
// mattes, trims, repeaters, text, images, skew, curved motion paths, keyframed path shapes) is
// left out or drawn straight, not guessed at; a malformed file draws nothing instead of throwing.

export type BodymovinAnimation = {
  /** Frames per second. */
  fr: number;
  /** First and end frame of the loop (the end frame is not drawn). */
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: readonly unknown[];
};

type Json = Record<string, unknown>;
type Easing = { x?: unknown; y?: unknown };
type Keyframe = { t: number; s?: unknown; e?: unknown; o?: Easing; i?: Easing; h?: number };
type PathData = { i: number[][]; o: number[][]; v: number[][]; c: boolean };

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isNumberArray = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every(isNumber);

/** The animation when `json` has the top-level fields a player needs, null otherwise. */
export function parseBodymovin(json: unknown): BodymovinAnimation | null {
  if (!isObject(json)) return null;
  const { fr, ip, op, w, h, layers } = json;
  if (!isNumber(fr) || !isNumber(ip) || !isNumber(op) || !isNumber(w) || !isNumber(h)) return null;
  if (!Array.isArray(layers) || fr <= 0 || op <= ip || w <= 0 || h <= 0) return null;
  return { fr, ip, op, w, h, layers };
}

/** The frame shown `elapsedMs` after the start: wraps round when looping, else stops at the end. */
export function frameAt(animation: BodymovinAnimation, elapsedMs: number, loop: boolean): number {
  const { ip, op, fr } = animation;
  const frames = (Math.max(0, elapsedMs) * fr) / 1000;
  // A single run ends on its last drawable frame.
  return loop ? ip + (frames % (op - ip)) : Math.min(ip + frames, op - 1);
}

/** y of the cubic Bézier easing (0,0)-(x1,y1)-(x2,y2)-(1,1) at x, as CSS cubic-bezier has it. */
export function cubicEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // x grows with t on [0, 1] for every valid easing, so halving the interval converges.
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 30; n++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

// One dimension's easing value; a shared easing is a plain number or a one-item list.
function handle(value: unknown, d: number, fallback: number): number {
  const v = Array.isArray(value) ? (value[d] ?? value[0]) : value;
  return isNumber(v) ? v : fallback;
}

const asVector = (value: unknown): number[] | null =>
  isNumber(value) ? [value] : isNumberArray(value) ? value : null;

/** The value of an animatable number or vector property at `frame`, or null when malformed. */
export function vectorAt(property: unknown, frame: number): number[] | null {
  if (!isObject(property)) return null;
  const keys = property.k;
  if (property.a !== 1 || !Array.isArray(keys)) return asVector(keys);
  const frames = keys.filter((key): key is Keyframe => isObject(key) && isNumber(key.t));
  let n = 0;
  while (n + 1 < frames.length && frames[n + 1]!.t <= frame) n++;
  const key = frames[n];
  if (!key) return null;
  const start = asVector(key.s);
  const next = frames[n + 1];
  if (!start || !next || frame <= key.t || key.h === 1) return start;
  const end = asVector(key.e ?? next.s);
  if (!end || end.length !== start.length) return start;
  const progress = (frame - key.t) / (next.t - key.t);
  const { o = {}, i = {} } = key;
  return start.map(
    (s, d) =>
      s +
      (end[d]! - s) *
        cubicEase(
          handle(o.x, d, 0),
          handle(o.y, d, 0),
          handle(i.x, d, 1),
          handle(i.y, d, 1),
          progress,
        ),
  );
}

const scalarAt = (property: unknown, frame: number, fallback: number): number =>
  vectorAt(property, frame)?.[0] ?? fallback;

const isPoints = (value: unknown): value is number[][] =>
  Array.isArray(value) && value.every((p) => isNumberArray(p) && p.length >= 2);

/** A path shape's vertices and tangents; a keyframed path keeps its first shape. */
export function pathOf(property: unknown): PathData | null {
  if (!isObject(property)) return null;
  let path = property.k;
  if (property.a === 1 && Array.isArray(path)) {
    const first: unknown = path[0];
    path = isObject(first) && Array.isArray(first.s) ? first.s[0] : null;
  }
  if (!isObject(path) || !isPoints(path.v) || !isPoints(path.i) || !isPoints(path.o)) return null;
  if (path.i.length !== path.v.length || path.o.length !== path.v.length) return null;
  return { v: path.v, i: path.i, o: path.o, c: path.c === true };
}

// Short numbers keep the markup small.
const num = (v: number): string => String(Math.round(v * 1000) / 1000);

/** SVG path data of a Bodymovin path: tangents are relative to their vertex. */
export function pathToSvg({ v, i, o, c }: PathData): string {
  if (v.length === 0) return '';
  let d = `M${num(v[0]![0]!)} ${num(v[0]![1]!)}`;
  for (let n = 0; n < (c ? v.length : v.length - 1); n++) {
    const m = (n + 1) % v.length;
    const [x0, y0] = v[n]! as [number, number];
    const [x1, y1] = v[m]! as [number, number];
    d +=
      `C${num(x0 + o[n]![0]!)} ${num(y0 + o[n]![1]!)} ` +
      `${num(x1 + i[m]![0]!)} ${num(y1 + i[m]![1]!)} ${num(x1)} ${num(y1)}`;
  }
  return c ? `${d}Z` : d;
}

function geometry(shape: Json, frame: number): string | null {
  if (shape.ty === 'sh') {
    const path = pathOf(shape.ks);
    return path ? pathToSvg(path) : null;
  }
  if (shape.ty !== 'el' && shape.ty !== 'rc') return null;
  const p = vectorAt(shape.p, frame);
  const s = vectorAt(shape.s, frame);
  if (!p || !s || p.length < 2 || s.length < 2) return null;
  const [cx, cy] = p as [number, number];
  const w = Math.abs(s[0]!);
  const h = Math.abs(s[1]!);
  if (shape.ty === 'el') {
    // Clockwise from the top; direction 3 runs the other way.
    const arc = `A${num(w / 2)} ${num(h / 2)} 0 0 ${shape.d === 3 ? 0 : 1} ${num(cx)} `;
    return `M${num(cx)} ${num(cy - h / 2)}${arc}${num(cy + h / 2)}${arc}${num(cy - h / 2)}Z`;
  }
  // Clockwise from the top left corner, with quarter circles of radius r at the corners.
  const r = Math.max(0, Math.min(scalarAt(shape.r, frame, 0), w / 2, h / 2));
  const [left, top, right, bottom] = [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
  const corner = (x: number, y: number) =>
    r > 0 ? `A${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(y)}` : '';
  return (
    `M${num(left + r)} ${num(top)}H${num(right - r)}${corner(right, top + r)}` +
    `V${num(bottom - r)}${corner(right - r, bottom)}H${num(left + r)}${corner(left, bottom - r)}` +
    `V${num(top + r)}${corner(left + r, top)}Z`
  );
}

const hex = (v: number) =>
  Math.round(Math.max(0, Math.min(1, v)) * 255)
    .toString(16)
    .padStart(2, '0');

/** A colour of 0..1 channels as CSS hex, or null when malformed. */
export function colourToCss(rgb: number[] | null): string | null {
  return rgb && rgb.length >= 3 ? `#${hex(rgb[0]!)}${hex(rgb[1]!)}${hex(rgb[2]!)}` : null;
}

const LINE_CAPS = ['butt', 'round', 'square'];
const LINE_JOINS = ['miter', 'round', 'bevel'];

function styleAttrs(style: Json, frame: number): string | null {
  const colour = colourToCss(vectorAt(style.c, frame));
  if (!colour) return null;
  const opacity = num(scalarAt(style.o, frame, 100) / 100);
  if (style.ty === 'fl') {
    const rule = style.r === 2 ? 'evenodd' : 'nonzero';
    return `fill="${colour}" fill-opacity="${opacity}" fill-rule="${rule}"`;
  }
  const cap = LINE_CAPS[(style.lc as number) - 1] ?? 'round';
  const join = LINE_JOINS[(style.lj as number) - 1] ?? 'round';
  return (
    `fill="none" stroke="${colour}" stroke-opacity="${opacity}" ` +
    `stroke-width="${num(scalarAt(style.w, frame, 0))}" stroke-linecap="${cap}" ` +
    `stroke-linejoin="${join}" stroke-miterlimit="${num(isNumber(style.ml) ? style.ml : 4)}"`
  );
}

// translate(p) rotate(r) scale(s) translate(-a), the order After Effects applies them in.
function transformAttrs(transform: unknown, frame: number): string {
  if (!isObject(transform)) return '';
  const [px = 0, py = 0] = vectorAt(transform.p, frame) ?? [];
  const [ax = 0, ay = 0] = vectorAt(transform.a, frame) ?? [];
  const [sx = 100, sy = 100] = vectorAt(transform.s, frame) ?? [];
  const r = scalarAt(transform.r, frame, 0);
  const opacity = Math.max(0, Math.min(1, scalarAt(transform.o, frame, 100) / 100));
  return (
    `transform="translate(${num(px)} ${num(py)}) rotate(${num(r)}) ` +
    `scale(${num(sx / 100)} ${num(sy / 100)}) translate(${num(-ax)} ${num(-ay)})" ` +
    `opacity="${num(opacity)}"`
  );
}

// Items listed first are in front, so a group is painted from its last item up; a fill or stroke
// paints the shapes listed before it in its own group.
function shapesSvg(items: readonly unknown[], frame: number): string {
  const shapes = items.filter((item): item is Json => isObject(item) && item.hd !== true);
  let svg = '';
  for (let n = shapes.length - 1; n >= 0; n--) {
    const item = shapes[n]!;
    if (item.ty === 'gr' && Array.isArray(item.it)) {
      const transform = item.it.find((it) => isObject(it) && it.ty === 'tr');
      svg += `<g ${transformAttrs(transform, frame)}>${shapesSvg(item.it, frame)}</g>`;
    } else if (item.ty === 'fl' || item.ty === 'st') {
      const d = shapes
        .slice(0, n)
        .map((shape) => geometry(shape, frame) ?? '')
        .join('');
      const attrs = styleAttrs(item, frame);
      if (d !== '' && attrs) svg += `<path d="${d}" ${attrs}/>`;
    }
  }
  return svg;
}

const SHAPE_LAYER = 4;

/** The SVG markup of `frame`: the shape layers within their in and out points, bottom first. */
export function frameSvg(animation: BodymovinAnimation, frame: number): string {
  let svg = '';
  for (let n = animation.layers.length - 1; n >= 0; n--) {
    const layer = animation.layers[n];
    if (!isObject(layer) || layer.ty !== SHAPE_LAYER || layer.hd === true) continue;
    if (!Array.isArray(layer.shapes)) continue;
    if ((isNumber(layer.ip) && frame < layer.ip) || (isNumber(layer.op) && frame >= layer.op)) {
      continue;
    }
    // A layer's own time: shifted by its start and slowed by its stretch.
    const stretch = isNumber(layer.sr) && layer.sr > 0 ? layer.sr : 1;
    const local = (frame - (isNumber(layer.st) ? layer.st : 0)) / stretch;
    svg += `<g ${transformAttrs(layer.ks, local)}>${shapesSvg(layer.shapes, local)}</g>`;
  }
  return svg;
}
