/**
 * Writes assets/room/gift-animation.json: a Lottie animation of a present
 * that pops in, wobbles, throws its lid open in a burst of sparkles and fades,
 * two seconds at 30 frames a second on a 500 by 500 canvas.
 *
 *   npx tsx scripts/art/gift-animation.ts [out.json]
 *
 * Shapes only (no images, no expressions), so every Lottie player draws it.
 */
import { writeFileSync } from 'node:fs';

const FPS = 30;
/**
 * Frames are numbered from 0 and the out point is exclusive, so the last frame shown is 59. That
 * is why closing keys sit at FRAMES - 1.
 */
const FRAMES = 60;
const SIZE = 500;
const CENTER = SIZE / 2;

type Vec = number[];
type Ease = 'linear' | 'out' | 'inOut';

/**
 * One keyframe: at frame `t` the property has value `v`. `ease` shapes the stretch from this key
 * to the next, falls back to 'inOut', and has no effect on the last key.
 */
interface Key {
  t: number;
  v: Vec;
  ease?: Ease;
}

/**
 * Each ease is a cubic Bézier timing curve: `o` is the control point leaving a key, `i` the one
 * arriving at the next, both as [time, progress]. 'out' starts fast and settles.
 */
const EASES: Record<Ease, { o: [number, number]; i: [number, number] }> = {
  linear: { o: [0, 0], i: [1, 1] },
  out: { o: [0.15, 0.6], i: [0.4, 1] },
  inOut: { o: [0.42, 0], i: [0.58, 1] },
};

/**
 * In Lottie `a: 0` marks a still property, whose `k` is the value itself; `animated` sets `a: 1`
 * and gives `k` a list of keyframes.
 */
function fixed(value: Vec | number) {
  return { a: 0, k: value };
}

/** An animated property; `spatial` marks a position, whose easing is given as scalars. */
function animated(keys: Key[], spatial = false) {
  return {
    a: 1,
    k: keys.map((key, index) => {
      // No stretch follows the last key, so it carries only its time and value.
      if (index === keys.length - 1) return { t: key.t, s: key.v };
      const { o, i } = EASES[key.ease ?? 'inOut'];
      const dims = key.v.length;
      // Other properties take one easing number per dimension: a scale key of three values with
      // 'out' gets o = { x: [0.15, 0.15, 0.15], y: [0.6, 0.6, 0.6] }.
      const tangent = ([x, y]: [number, number]) =>
        spatial ? { x, y } : { x: Array<number>(dims).fill(x), y: Array<number>(dims).fill(y) };
      const frame: Record<string, unknown> = { t: key.t, s: key.v, o: tangent(o), i: tangent(i) };
      // Zero path tangents keep the movement between two positions on a straight line.
      if (spatial) Object.assign(frame, { to: key.v.map(() => 0), ti: key.v.map(() => 0) });
      return frame;
    }),
  };
}

/**
 * Needs a six-digit colour with its leading #. Lottie wants channels from 0 to 1 and an alpha:
 * '#ff6b35' is 255, 107, 53 and becomes [1, 0.42, 0.208, 1].
 */
function rgb(hex: string): Vec {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round((c / 255) * 1000) / 1000).concat(1);
}

/**
 * Opacity is a percentage and stays apart from the colour, whose alpha is 1.
 */
function fill(hex: string, opacity = 100) {
  return { ty: 'fl', nm: 'Fill', c: fixed(rgb(hex)), o: fixed(opacity), r: 1, bm: 0 };
}

function stroke(hex: string, width: number) {
  return { ty: 'st', nm: 'Stroke', c: fixed(rgb(hex)), o: fixed(100), w: fixed(width), lc: 2, lj: 2, ml: 4, bm: 0 };
}

function groupTransform() {
  return {
    ty: 'tr',
    nm: 'Transform',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

/**
 * The transform goes last in the group's items, where Lottie expects it; its values change
 * nothing.
 */
function group(nm: string, items: object[]) {
  return { ty: 'gr', nm, it: [...items, groupTransform()], bm: 0 };
}

/**
 * `x, y` is the centre, not a corner: the box's body at [0, 30], 130 high, spans y from -35 to 95.
 * The fill follows the shape because it paints the shapes before it in the group.
 */
function rect(nm: string, [x, y]: Vec, [w, h]: Vec, hex: string, round = 0) {
  return group(nm, [{ ty: 'rc', nm: 'Rect', d: 1, p: fixed([x, y]), s: fixed([w, h]), r: fixed(round) }, fill(hex)]);
}

function ellipse(nm: string, [x, y]: Vec, [w, h]: Vec, hex: string, opacity = 100) {
  return group(nm, [{ ty: 'el', nm: 'Ellipse', d: 1, p: fixed([x, y]), s: fixed([w, h]) }, fill(hex, opacity)]);
}

/**
 * A four-pointed star whose inner radius is 0.38 of the outer one, so an outer radius of 22 gives
 * 8.36.
 */
function star(nm: string, outer: number, hex: string) {
  return group(nm, [
    {
      ty: 'sr',
      nm: 'Star',
      sy: 1,
      d: 1,
      pt: fixed(4),
      p: fixed([0, 0]),
      r: fixed(0),
      or: fixed(outer),
      os: fixed(0),
      ir: fixed(outer * 0.38),
      is: fixed(0),
    },
    fill(hex),
  ]);
}

interface LayerTransform {
  p: object;
  s?: object;
  r?: object;
  o?: object;
}

/**
 * Counts from 1 because `layer` tests `parent` for truth: a parent numbered 0 would be dropped.
 */
let nextIndex = 1;

/**
 * Shapes are drawn around the origin, which is also the anchor for scaling and turning. `ind` is
 * returned beside the body so that a later layer can name this one as its parent, which must
 * therefore be created first. A child follows its parent's position, scale and rotation but not
 * its opacity, so the lid needs its own fade.
 */
function layer(nm: string, shapes: object[], ks: LayerTransform, parent?: number) {
  const ind = nextIndex++;
  return {
    ind,
    body: {
      ddd: 0,
      ind,
      ty: 4,
      nm,
      sr: 1,
      ...(parent ? { parent } : {}),
      ks: { o: ks.o ?? fixed(100), r: ks.r ?? fixed(0), p: ks.p, a: fixed([0, 0, 0]), s: ks.s ?? fixed([100, 100, 100]) },
      ao: 0,
      shapes,
      ip: 0,
      op: FRAMES,
      st: 0,
      bm: 0,
    },
  };
}

/** Everything fades over the last few frames. */
const fadeOut = () => animated([{ t: 0, v: [100], ease: 'linear' }, { t: 47, v: [100], ease: 'linear' }, { t: FRAMES - 1, v: [0] }]);

/**
 * The frame at which the box opens, 0.8 s in. The box's squash, the lid, the ring and the sparkles
 * all time their keys from it, so moving it shifts them together.
 */
const OPEN = 24;

// The box: pops in from nothing with an overshoot, then wobbles before opening.
const box = layer(
  'box',
  [
    rect('ribbon', [0, 30], [30, 130], '#ffa931'),
    rect('body', [0, 30], [180, 130], '#ff6b35', 14),
    ellipse('shadow', [0, 104], [200, 22], '#5c2500', 35),
  ],
  {
    p: fixed([CENTER, CENTER + 60, 0]),
    s: animated([
      { t: 0, v: [0, 0, 100], ease: 'out' },
      { t: 10, v: [118, 118, 100] },
      { t: 15, v: [94, 94, 100] },
      { t: 20, v: [100, 100, 100], ease: 'linear' },
      { t: OPEN, v: [100, 100, 100] },
      { t: OPEN + 4, v: [108, 92, 100] },
      { t: OPEN + 10, v: [100, 100, 100] },
    ]),
    r: animated([
      { t: 0, v: [0], ease: 'linear' },
      { t: 14, v: [0] },
      { t: 17, v: [-7] },
      { t: 20, v: [6] },
      { t: 23, v: [0] },
    ]),
    o: fadeOut(),
  },
);

// The lid rides on the box and flies up, tilting, when the box opens.
const lid = layer(
  'lid',
  [
    ellipse('knot', [0, -30], [26, 24], '#ffd27a'),
    ellipse('bow left', [-30, -36], [62, 38], '#ffa931'),
    ellipse('bow right', [30, -36], [62, 38], '#ffa931'),
    rect('lid ribbon', [0, 0], [30, 44], '#ffa931'),
    rect('lid', [0, 0], [204, 44], '#ff8a5c', 12),
  ],
  {
    p: animated(
      [
        { t: 0, v: [0, -45, 0], ease: 'linear' },
        { t: OPEN, v: [0, -45, 0], ease: 'out' },
        { t: OPEN + 8, v: [-18, -125, 0], ease: 'inOut' },
        { t: FRAMES - 1, v: [-24, -115, 0] },
      ],
      true,
    ),
    r: animated([
      { t: 0, v: [0], ease: 'linear' },
      { t: OPEN, v: [0], ease: 'out' },
      { t: OPEN + 8, v: [-16], ease: 'inOut' },
      { t: FRAMES - 1, v: [-12] },
    ]),
    o: fadeOut(),
  },
  box.ind,
);

// A ring that spreads out of the open box.
const ring = layer('ring', [group('ring', [{ ty: 'el', nm: 'Ellipse', d: 1, p: fixed([0, 0]), s: fixed([120, 120]) }, stroke('#ffd27a', 8)])], {
  p: fixed([CENTER, CENTER + 10, 0]),
  s: animated([
    { t: 0, v: [0, 0, 100], ease: 'linear' },
    { t: OPEN, v: [0, 0, 100], ease: 'out' },
    { t: OPEN + 18, v: [330, 330, 100] },
  ]),
  o: animated([
    { t: 0, v: [0], ease: 'linear' },
    { t: OPEN, v: [0], ease: 'linear' },
    { t: OPEN + 1, v: [90], ease: 'inOut' },
    { t: OPEN + 18, v: [0] },
  ]),
});

// Sparkles thrown outwards in a ring, spinning and shrinking away.
const SPARKLE_COLOURS = ['#ffd27a', '#ffffff', '#ffa931', '#ff6b35'];
const sparkles = Array.from({ length: 10 }, (_, n) => {
  // Starts straight up, as y grows downwards, and goes round in steps of 36 degrees.
  const angle = (n / 10) * Math.PI * 2 - Math.PI / 2;
  // Even sparkles fly farther, and are larger, than odd ones.
  const reach = n % 2 === 0 ? 190 : 140;
  // Starts are staggered over frames 24, 25 and 26; the latest sparkle has shrunk away by frame
  // 52, so none needs a fade.
  const start = OPEN + (n % 3);
  const from = [CENTER, CENTER + 10, 0];
  // The factor 0.9 flattens the ring a little. For n = 0 the target is [250, 260 - 171] = [250,
  // 89].
  const to = [Math.round(CENTER + Math.cos(angle) * reach), Math.round(CENTER + 10 + Math.sin(angle) * reach * 0.9), 0];
  return layer(`sparkle ${n + 1}`, [star('star', n % 2 === 0 ? 22 : 15, SPARKLE_COLOURS[n % SPARKLE_COLOURS.length])], {
    p: animated(
      [
        { t: 0, v: from, ease: 'linear' },
        { t: start, v: from, ease: 'out' },
        { t: start + 18, v: to },
      ],
      true,
    ),
    s: animated([
      { t: 0, v: [0, 0, 100], ease: 'linear' },
      { t: start, v: [0, 0, 100], ease: 'out' },
      { t: start + 6, v: [120, 120, 100], ease: 'inOut' },
      { t: start + 26, v: [0, 0, 100] },
    ]),
    r: animated([
      { t: start, v: [0], ease: 'linear' },
      { t: start + 26, v: [n % 2 === 0 ? 180 : -180] },
    ]),
  });
});

// Drawn from the first layer down: sparkles over the lid over the box over the ring.
const layers = [...sparkles, lid, box, ring].map((entry) => entry.body);

/**
 * `op` matches the out point of every layer: 60 frames at 30 a second.
 */
const animation = { v: '5.7.0', fr: FPS, ip: 0, op: FRAMES, w: SIZE, h: SIZE, nm: 'gift', ddd: 0, assets: [], layers };

/**
 * A relative path, the default included, is taken from the working directory.
 */
const out = process.argv[2] ?? 'assets/room/gift-animation.json';
// Replaces an existing file but does not create a missing folder; the write then throws.
writeFileSync(out, `${JSON.stringify(animation)}\n`);
console.log(`wrote ${out}`);
