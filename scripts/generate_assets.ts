// Draws the client's artwork (pictures and launcher icons) as SVG and rasterises it in the system Chromium.
// Run: npx tsx scripts/generate_assets.ts
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seeded } from './seeded_random';
import { openRasteriser, optimisePng } from './svg_raster';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Pictures the code imports get hashed names; the launcher icons keep theirs for the web app manifest.
const DIRS = { assets: path.join(ROOT, 'src/assets'), public: path.join(ROOT, 'public') };
/**
 * 153,600 bytes. main compares each written file with it, and a file of exactly this size passes.
 */
const MAX_BYTES = 150 * 1024;

/**
 * One picture to produce. main passes the drawing size to `svg` and leaves `scale` to the
 * rasteriser, so a drawing function works in the same units whatever the size of the file.
 */
interface Asset {
  /** Path under src/assets, or under public/ with `dir: 'public'`. */
  file: string;
  dir?: keyof typeof DIRS;
  /** Drawing size; the file is `width × scale` by `height × scale` pixels. */
  width: number;
  height: number;
  /**
   * Counts as 1 when absent. The 192 px icon uses 192 / 512 = 0.375 on the 512-unit drawing.
   */
  scale?: number;
  format: 'jpeg' | 'png';
  /** JPEG only. */
  quality?: number;
  /** PNG only: re-encode with a 256-colour palette. */
  optimise?: boolean;
  svg: (width: number, height: number) => string;
}

/**
 * Writes a coordinate with at most one decimal, which keeps the SVG text short: 12.345 becomes
 * "12.3". That is too coarse for faint opacities, where 0.12 would become "0.1".
 */
const n = (v: number): string => (Math.round(v * 10) / 10).toString();

// ---------------------------------------------------------------- shapes

/**
 * One tier of a tiered temple roof: concave slopes sweeping out to upturned
 * eave tips. `y` is the eave line, `hw` the half-width at the tips.
 */
function roofTier(cx: number, y: number, hw: number, h: number): string {
  // SVG's y axis points down, so subtracting lifts the tips above the eave line. For y 292, hw 168
  // and h 62 the tips lie at 266 and the flat ridge at 230, with a half-width of 50.4.
  const tipY = y - h * 0.42;
  const ridgeHw = hw * 0.3;
  const ridgeY = y - h;
  // A closed subpath running from the left tip along the eave to the right tip and back over the
  // ridge. Callers join several tiers into one path; as all run the same way round, overlapping
  // tiers merge under SVG's default fill rule instead of cutting holes.
  return [
    `M${n(cx - hw)} ${n(tipY)}`,
    `Q${n(cx - hw * 0.93)} ${n(y)} ${n(cx - hw * 0.72)} ${n(y)}`,
    `L${n(cx + hw * 0.72)} ${n(y)}`,
    `Q${n(cx + hw * 0.93)} ${n(y)} ${n(cx + hw)} ${n(tipY)}`,
    `Q${n(cx + hw * 0.55)} ${n(y - h * 0.3)} ${n(cx + ridgeHw)} ${n(ridgeY)}`,
    `L${n(cx - ridgeHw)} ${n(ridgeY)}`,
    `Q${n(cx - hw * 0.55)} ${n(y - h * 0.3)} ${n(cx - hw)} ${n(tipY)}`,
    'Z',
  ].join(' ');
}

/** Tapered spire with an orb, sitting on `y`. */
function spire(cx: number, y: number, baseHw: number, h: number): string {
  // The shaft ends here, but the orb rises a further 0.8 × baseHw above it, so the whole ornament
  // is taller than `h`.
  const top = y - h;
  // Two subpaths: the concave shaft, then the orb as two half circles. The orb's centre is 0.5 ×
  // baseHw above the shaft and its radius 0.3 × baseHw, which leaves a small gap between them.
  return [
    `M${n(cx - baseHw)} ${n(y)}`,
    `Q${n(cx - baseHw * 0.25)} ${n(y - h * 0.35)} ${n(cx - baseHw * 0.12)} ${n(top)}`,
    `L${n(cx + baseHw * 0.12)} ${n(top)}`,
    `Q${n(cx + baseHw * 0.25)} ${n(y - h * 0.35)} ${n(cx + baseHw)} ${n(y)}`,
    'Z',
    `M${n(cx)} ${n(top - baseHw * 0.5)} m${n(-baseHw * 0.3)} 0 a${n(baseHw * 0.3)} ${n(baseHw * 0.3)} 0 1 0 ${n(baseHw * 0.6)} 0 a${n(baseHw * 0.3)} ${n(baseHw * 0.3)} 0 1 0 ${n(-baseHw * 0.6)} 0`,
  ].join(' ');
}

/**
 * Paints for one building. Without `trim` the roofs get no outline and the eave tips no dots.
 */
interface PagodaStyle {
  roof: string;
  wall: string;
  trim?: string;
  /**
   * The width at scale 1, taken as 2 when absent; it has no effect without `trim`.
   */
  trimWidth?: number;
  /** Paint for a lit arched doorway; unlit when absent. */
  door?: string;
}

/**
 * A tiered pavilion (hall, stacked roofs, spire) standing on `groundY`.
 * `s` scales the whole building; 1 is about 300 px wide.
 */
function pagoda(cx: number, groundY: number, s: number, tiers: number, style: PagodaStyle): string {
  // Markup in painting order: what is pushed later covers what came before. The necks go in before
  // the roofs, so the roofs hide their joints.
  const parts: string[] = [];
  const hallH = 70 * s;
  const hallHw = 95 * s;
  // The plinth reaches 14 × s beyond the hall on both sides and overlaps its lowest 14 × s.
  parts.push(
    `<rect x="${n(cx - hallHw - 14 * s)}" y="${n(groundY - 14 * s)}" width="${n((hallHw + 14 * s) * 2)}" height="${n(14 * s)}" fill="${style.wall}"/>`,
  );
  parts.push(`<rect x="${n(cx - hallHw)}" y="${n(groundY - hallH)}" width="${n(hallHw * 2)}" height="${n(hallH)}" fill="${style.wall}"/>`);
  if (style.door) {
    const dw = 26 * s;
    const top = groundY - 14 * s - 50 * s;
    parts.push(
      `<path d="M${n(cx - dw)} ${n(groundY - 14 * s)} L${n(cx - dw)} ${n(top + dw)} A${n(dw)} ${n(dw)} 0 0 1 ${n(cx + dw)} ${n(top + dw)} L${n(cx + dw)} ${n(groundY - 14 * s)} Z" fill="${style.door}"/>`,
    );
  }
  // The first eave hangs 8 × s below the top of the hall, so no gap shows between wall and roof.
  let y = groundY - hallH + 8 * s;
  let hw = 150 * s;
  let h = 62 * s;
  const roofs: string[] = [];
  const tips: string[] = [];
  for (let i = 0; i < tiers; i++) {
    roofs.push(roofTier(cx, y, hw, h));
    for (const side of [-1, 1]) {
      // The factor 0.42 must match tipY in roofTier, or the dots come off the eave tips.
      tips.push(`<circle cx="${n(cx + side * hw)}" cy="${n(y - h * 0.42)}" r="${n(3.2 * s)}"/>`);
    }
    const neckH = 16 * s * (1 - i * 0.08);
    // At s = 1 with the first eave at Y, the ridge is at Y − 62, nextY at Y − 56 and the neck runs
    // from Y − 72 to Y − 52. The next eave lands at Y − 66, low enough to overlap the neck and
    // high enough to clear the ridge.
    const nextY = y - h + 6 * s;
    parts.push(
      `<rect x="${n(cx - hw * 0.28)}" y="${n(nextY - neckH)}" width="${n(hw * 0.56)}" height="${n(neckH + 4 * s)}" fill="${style.wall}"/>`,
    );
    y = nextY - neckH + 6 * s;
    // Each tier is narrower and flatter than the one below: half-widths go 150, 111, 82.1 and
    // heights 62, 49.6, 39.7 at scale 1.
    hw *= 0.74;
    h *= 0.8;
  }
  // The width follows the building's scale but stops shrinking below scale 0.5, so outlines of
  // small buildings stay visible. The lobby's side towers get 1.2 × 0.5 = 0.6.
  const trim = style.trim
    ? ` stroke="${style.trim}" stroke-width="${n((style.trimWidth ?? 2) * Math.max(s, 0.5))}" stroke-linejoin="round"`
    : '';
  parts.push(`<path d="${roofs.join(' ')}" fill="${style.roof}"${trim}/>`);
  // After the loop `y` and `hw` describe the tier that would come next, so more tiers give a
  // higher and thinner spire. Its base sits 4 × s below the top of the last neck, which closes the
  // joint.
  parts.push(`<path d="${spire(cx, y - 2 * s, hw * 0.32, 120 * s)}" fill="${style.roof}"${trim}/>`);
  if (style.trim) parts.push(`<g fill="${style.trim}">${tips.join('')}</g>`);
  return parts.join('');
}

/** A paper lantern hanging from (x, topY) on a cord `cord` long. */
function lantern(x: number, topY: number, cord: number, r: number): string {
  // `cord` is measured to the top of the body, so the radius is added to reach the centre.
  const cy = topY + cord + r;
  const capH = r * 0.22;
  // Each rib bulges outwards: its ends are at 0.55 × k × r and its control point at 1.55 × k × r,
  // so its middle passes at 1.05 × k × r. With k at most 0.62 the ribs stay inside the body, whose
  // half-width is 1.12 × r.
  const ribs = [-0.62, -0.22, 0.22, 0.62]
    .map(
      (k) =>
        `<path d="M${n(x + k * r * 0.55)} ${n(cy - r * 0.9)} Q${n(x + k * r * 1.55)} ${n(cy)} ${n(x + k * r * 0.55)} ${n(cy + r * 0.9)}" stroke="#7a1208" stroke-opacity="0.55" stroke-width="${n(r * 0.04)}" fill="none"/>`,
    )
    .join('');
  // Painted from the glow forwards, with the caps over the ends of the cord and ribs. The
  // gradients named here are defined in GOLD_DEFS, so the markup needs a document made by svgDoc.
  return [
    `<circle cx="${n(x)}" cy="${n(cy)}" r="${n(r * 3.2)}" fill="url(#lanternGlow)"/>`,
    `<line x1="${n(x)}" y1="${n(topY)}" x2="${n(x)}" y2="${n(cy - r)}" stroke="#c8952c" stroke-width="${n(Math.max(1.5, r * 0.05))}"/>`,
    `<ellipse cx="${n(x)}" cy="${n(cy)}" rx="${n(r * 1.12)}" ry="${n(r)}" fill="url(#lanternBody)"/>`,
    ribs,
    `<rect x="${n(x - r * 0.5)}" y="${n(cy - r - capH * 0.6)}" width="${n(r)}" height="${n(capH)}" rx="${n(capH * 0.3)}" fill="url(#goldV)"/>`,
    `<rect x="${n(x - r * 0.5)}" y="${n(cy + r - capH * 0.4)}" width="${n(r)}" height="${n(capH)}" rx="${n(capH * 0.3)}" fill="url(#goldV)"/>`,
    `<path d="M${n(x - r * 0.16)} ${n(cy + r + capH * 0.6)} L${n(x + r * 0.16)} ${n(cy + r + capH * 0.6)} L${n(x + r * 0.28)} ${n(cy + r * 1.75)} L${n(x - r * 0.28)} ${n(cy + r * 1.75)} Z" fill="#b8201a"/>`,
  ].join('');
}

/** Stone stairs widening downwards from `topY`, gold-edged. */
function steps(cx: number, topY: number, topHw: number, count: number): string {
  // Each step is 14 units high and 40 wider on both sides than the one above: a half-width of 200
  // and a count of 3 give 200, 240, 280. The gold edge fades by 0.15 a step and would pass zero at
  // the sixth.
  return Array.from({ length: count }, (_, i) => {
    const hw = topHw + i * 40;
    const y = topY + i * 14;
    return (
      `<rect x="${n(cx - hw)}" y="${n(y)}" width="${n(hw * 2)}" height="14" fill="#1e0305"/>` +
      `<rect x="${n(cx - hw)}" y="${n(y)}" width="${n(hw * 2)}" height="2" fill="#e2a93c" opacity="${n(0.7 - i * 0.15)}"/>`
    );
  }).join('');
}

/** Soft gold bokeh specks over an area. */
function sparkles(seed: number, count: number, x0: number, y0: number, w: number, h: number, maxR: number, strength = 1): string {
  // The one generator supplies radius, x, y and opacity for each speck in that order, so an added
  // or reordered call changes the specks that follow.
  const rnd = seeded(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = 0.8 + rnd() * maxR;
    // The opacity has two decimals of its own because n would flatten faint specks into a few
    // coarse levels.
    out.push(
      `<circle cx="${n(x0 + rnd() * w)}" cy="${n(y0 + rnd() * h)}" r="${n(r)}" fill="#ffd27a" opacity="${(strength * (0.15 + rnd() * 0.55)).toFixed(2)}"/>`,
    );
  }
  return out.join('');
}

interface Point {
  x: number;
  y: number;
}

/**
 * Lower edge of a roof corner entering from a top corner of the picture: it
 * sags and then flicks up into a tip. `dir` 1 comes from the left, -1 from the right.
 */
function eaveEdge(edgeX: number, dir: 1 | -1, span: number, depth: number): [Point, Point, Point, Point] {
  // Takes fractions: dx of the span inwards from the side, dy of the depth down from the picture's
  // top edge at y = 0. Multiplying by `dir` mirrors the right-hand corner.
  const p = (dx: number, dy: number): Point => ({ x: edgeX + dir * dx * span, y: dy * depth });
  // Control points of a cubic Bézier curve. The third is the lowest and the tip lies above it,
  // which makes the flick. For a span of 480 and a depth of 216 the left tip is at about (480,
  // 155.5).
  return [p(0, 0.45), p(0.5, 0.95), p(0.85, 1.05), p(1, 0.72)];
}

/**
 * The point at `t` from 0 (the first point) to 1 (the last). The four weights sum to 1; at 0.5
 * they are 1/8, 3/8, 3/8 and 1/8. Equal steps of `t` are not equal distances along the curve.
 */
function cubicAt([a, b, c, d]: [Point, Point, Point, Point], t: number): Point {
  const u = 1 - t;
  const k = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
  return { x: k[0] * a.x + k[1] * b.x + k[2] * c.x + k[3] * d.x, y: k[0] * a.y + k[1] * b.y + k[2] * c.y + k[3] * d.y };
}

/** The dark underside of a roof corner framing the scene, with a gold fascia. */
function eaveCorner(edgeX: number, dir: 1 | -1, span: number, depth: number): string {
  // eaveLanterns computes the same curve from the same four arguments, so both calls must get
  // equal values for the lanterns to meet the eave.
  const edge = eaveEdge(edgeX, dir, span, depth);
  const [a, b, c, tip] = edge;
  // Shared by the filled roof, the gold fascia and its highlight, so the three follow one edge.
  const lower = `M${n(a.x)} ${n(a.y)} C${n(b.x)} ${n(b.y)} ${n(c.x)} ${n(c.y)} ${n(tip.x)} ${n(tip.y)}`;
  const x = (dx: number): string => n(edgeX + dir * dx * span);
  // Continues from the tip back to the top edge and along it to the corner. The `eave` gradient is
  // defined by splashSvg, not by GOLD_DEFS.
  const roof = `${lower} Q${x(0.85)} ${n(depth * 0.35)} ${x(0.6)} 0 L${x(0)} 0 Z`;
  // rafters fan out from beyond the top edge down to the fascia
  const rafters = Array.from({ length: 9 }, (_, i) => {
    // Nine positions from 0.1 to 0.9, leaving out the corner and the tip.
    const end = cubicAt(edge, (i + 1) / 10);
    // (end.x − edgeX) × dir is the distance from the side, positive for both corners. With a span
    // of 480, a rafter ending 240 in starts 24 + 108 = 132 in, so it leans towards the tip.
    const startX = edgeX + dir * (span * 0.05 + (end.x - edgeX) * dir * 0.45);
    // Ending 4 units above the curve puts the rafter's end under the fascia, whose 10-unit stroke
    // reaches 5 units to either side.
    return `M${n(startX)} 0 L${n(end.x)} ${n(end.y - 4)}`;
  }).join(' ');
  return [
    `<path d="${roof}" fill="url(#eave)"/>`,
    `<path d="${rafters}" fill="none" stroke="#4a080b" stroke-width="5" opacity="0.8"/>`,
    `<path d="${lower}" fill="none" stroke="url(#goldV)" stroke-width="10" stroke-linecap="round"/>`,
    `<path d="${lower}" fill="none" stroke="#fff1b8" stroke-opacity="0.55" stroke-width="2" transform="translate(0 -3)"/>`,
    `<path d="${flamePath(tip.x + dir * 6, tip.y + 4, 9, 30)}" fill="url(#goldV)"/>`,
  ].join('');
}

/** Lanterns hanging from points along an eave edge. `at` is [position on edge, cord, radius]. */
function eaveLanterns(edgeX: number, dir: 1 | -1, span: number, depth: number, at: [number, number, number][]): string {
  const edge = eaveEdge(edgeX, dir, span, depth);
  return at
    .map(([t, cord, r]) => {
      // The cord starts 6 units above the curve, where the eave painted afterwards covers its end.
      const p = cubicAt(edge, t);
      return lantern(p.x, p.y - 6, cord, r);
    })
    .join('');
}

// ---------------------------------------------------------------- shared defs

const GOLD_DEFS = `
  <linearGradient id="goldV" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff1b8"/>
    <stop offset="0.35" stop-color="#f4c24a"/>
    <stop offset="0.7" stop-color="#c98a1c"/>
    <stop offset="1" stop-color="#8a5a0e"/>
  </linearGradient>
  <linearGradient id="goldD" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fff3c4"/>
    <stop offset="0.3" stop-color="#f6c94f"/>
    <stop offset="0.6" stop-color="#d39622"/>
    <stop offset="0.8" stop-color="#f7d06a"/>
    <stop offset="1" stop-color="#9a640f"/>
  </linearGradient>
  <radialGradient id="lanternBody" cx="0.45" cy="0.42" r="0.65">
    <stop offset="0" stop-color="#ffd36b"/>
    <stop offset="0.35" stop-color="#ff7a22"/>
    <stop offset="0.75" stop-color="#d8261a"/>
    <stop offset="1" stop-color="#7d0d0a"/>
  </radialGradient>
  <radialGradient id="lanternGlow">
    <stop offset="0" stop-color="#ffb347" stop-opacity="0.55"/>
    <stop offset="0.4" stop-color="#ff7a1a" stop-opacity="0.18"/>
    <stop offset="1" stop-color="#ff5a00" stop-opacity="0"/>
  </radialGradient>`;

/**
 * Every picture gets GOLD_DEFS, so `defs` must not reuse its ids. Ids need to be unique within one
 * document alone, which is why two pictures can each have their own `vignette`. The viewBox equals
 * the size, so one drawing unit is one pixel before scaling.
 */
function svgDoc(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${GOLD_DEFS}${defs}</defs>${body}</svg>`;
}

// ---------------------------------------------------------------- pictures

function splashSvg(w: number, h: number): string {
  // 532.8 at a height of 720. Positions follow the picture's size, but building scales, step sizes
  // and cord lengths are fixed, so another drawing size changes the composition.
  const horizon = h * 0.74;
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a0508"/>
      <stop offset="0.45" stop-color="#8e1414"/>
      <stop offset="0.72" stop-color="#b8321a"/>
      <stop offset="1" stop-color="#2a0306"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.62" r="0.42">
      <stop offset="0" stop-color="#ffe7a0" stop-opacity="0.95"/>
      <stop offset="0.25" stop-color="#ffb347" stop-opacity="0.6"/>
      <stop offset="0.6" stop-color="#e0541c" stop-opacity="0.2"/>
      <stop offset="1" stop-color="#a01010" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="floorFade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#120103" stop-opacity="0"/>
      <stop offset="0.55" stop-color="#120103" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#070001" stop-opacity="0.97"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.6"/>
    </radialGradient>
    <linearGradient id="doorLight" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe7a0"/>
      <stop offset="1" stop-color="#e07a1c"/>
    </linearGradient>
    <radialGradient id="floorGlow">
      <stop offset="0" stop-color="#ffb347" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#ff7a1a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="eave" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1a0204"/>
      <stop offset="1" stop-color="#3d070a"/>
    </linearGradient>`;
  // Eighteen wedges, 10° apart and about 2.6° wide, spread from 5° to 175° above the horizon; the
  // angles are negative because y points down. A length of one picture width carries them past the
  // edges: the farthest corner is about 940 units away and the rays are 1600 long.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = (-Math.PI * (i + 0.5)) / 18;
    const a2 = a + Math.PI / 70;
    const L = w;
    const cx = w / 2;
    const cy = horizon - 40;
    return `M${n(cx)} ${n(cy)} L${n(cx + Math.cos(a) * L)} ${n(cy + Math.sin(a) * L)} L${n(cx + Math.cos(a2) * L)} ${n(cy + Math.sin(a2) * L)} Z`;
  }).join(' ');
  // Three palettes for depth, darker towards the viewer. The far row has no trim, and the front
  // building alone has a lit door.
  const haze = { roof: '#6e1212', wall: '#5a0e0e' };
  const mid = { roof: '#3e0709', wall: '#33060a', trim: '#c98a2a', trimWidth: 1.5 };
  const front = { roof: '#1e0305', wall: '#180204', trim: '#f0b94a', trimWidth: 2.5, door: 'url(#doorLight)' };
  // Painted from back to front. The floor rectangle starts at the horizon and hides the feet of
  // the rear buildings, which stand 6 to 10 units lower. The front pagoda and the stairs share the
  // line horizon + 6, so the building stands on the top step.
  const body = [
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#sun)"/>`,
    `<path d="${rays}" fill="#ffd27a" opacity="0.06"/>`,
    sparkles(7, 70, 0, 0, w, h * 0.7, 2.2),
    // far row, lit by haze
    pagoda(w * 0.2, horizon + 10, 0.55, 3, haze),
    pagoda(w * 0.8, horizon + 10, 0.55, 3, haze),
    pagoda(w * 0.34, horizon + 6, 0.7, 4, mid),
    pagoda(w * 0.66, horizon + 6, 0.7, 4, mid),
    `<rect x="0" y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="#1a0204"/>`,
    `<ellipse cx="${n(w / 2)}" cy="${n(horizon + 30)}" rx="${n(w * 0.42)}" ry="70" fill="url(#floorGlow)"/>`,
    steps(w / 2, horizon + 6, 200, 3),
    pagoda(w / 2, horizon + 6, 1.1, 5, front),
    `<rect x="0" y="${n(h * 0.55)}" width="${w}" height="${n(h * 0.45)}" fill="url(#floorFade)"/>`,
    // framing eaves with hanging lanterns
    ...([1, -1] as const).map((dir) => {
      // The side and the direction belong together: 1 grows rightwards from x = 0 and -1 leftwards
      // from x = w. Swapping one alone would put the corner outside the picture.
      const edgeX = dir === 1 ? 0 : w;
      // lanterns first so their cords start under the eave
      return (
        eaveLanterns(edgeX, dir, w * 0.3, h * 0.3, [
          [0.28, 24, 34],
          [0.62, 64, 26],
        ]) + eaveCorner(edgeX, dir, w * 0.3, h * 0.3)
      );
    }),
    `<rect width="${w}" height="${h}" fill="url(#vignette)"/>`,
  ].join('');
  return svgDoc(w, h, defs, body);
}

/** Gold lattice of small lotus diamonds, very faint, for behind lobby cards. */
function ornamentPattern(): string {
  // One 80-unit tile with four petals meeting in the middle. A tile is clipped at its edges, so
  // each corner dot shows a quarter here and the neighbouring tiles complete it; all four are
  // needed. The caller sets the faintness through its own opacity.
  return `
    <pattern id="ornament" width="80" height="80" patternUnits="userSpaceOnUse">
      <path d="M40 8 Q52 28 40 40 Q28 28 40 8 Z M40 72 Q52 52 40 40 Q28 52 40 72 Z M8 40 Q28 28 40 40 Q28 52 8 40 Z M72 40 Q52 28 40 40 Q52 52 72 40 Z"
        fill="none" stroke="#e7b04a" stroke-width="1.2"/>
      <circle cx="40" cy="40" r="3" fill="#e7b04a"/>
      <circle cx="0" cy="0" r="2" fill="#e7b04a"/><circle cx="80" cy="0" r="2" fill="#e7b04a"/>
      <circle cx="0" cy="80" r="2" fill="#e7b04a"/><circle cx="80" cy="80" r="2" fill="#e7b04a"/>
    </pattern>`;
}

function lobbySvg(w: number, h: number): string {
  // Leaves the lowest 4 %, 28.8 units at a height of 720, for the strip the buildings stand on.
  const ground = h * 0.96;
  // In the mask, white shows the ornament and falling opacity hides it, so the lattice fades out
  // towards the bottom.
  const defs = `
    <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4a0810"/>
      <stop offset="0.6" stop-color="#5e0c12"/>
      <stop offset="1" stop-color="#220306"/>
    </linearGradient>
    <radialGradient id="warm" cx="0.5" cy="0.85" r="0.6">
      <stop offset="0" stop-color="#c0401c" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#c0401c" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.72">
      <stop offset="0.5" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </radialGradient>
    <linearGradient id="ornFade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity="1"/>
      <stop offset="0.7" stop-color="#fff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <mask id="ornMask"><rect width="${w}" height="${h}" fill="url(#ornFade)"/></mask>
    ${ornamentPattern()}`;
  // Roof, wall and the ground strip have the same colour, so buildings and ground join into one
  // dark shape and the trim alone draws the roofs.
  const silhouette = { roof: '#2c0409', wall: '#2c0409', trim: '#a8731f', trimWidth: 1.2 };
  // `y` goes into the markup without rounding. border(10) draws one line from 10 to 12 and a
  // thinner one from 16 to 17.
  const border = (y: number): string =>
    `<rect x="0" y="${y}" width="${w}" height="2" fill="#d9a23a" opacity="0.35"/>` +
    `<rect x="0" y="${y + 6}" width="${w}" height="1" fill="#d9a23a" opacity="0.25"/>`;
  // The central tower comes after the side towers, and the vignette comes last so that it darkens
  // the border and the towers too.
  const body = [
    `<rect width="${w}" height="${h}" fill="url(#base)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#ornament)" opacity="0.07" mask="url(#ornMask)"/>`,
    `<rect width="${w}" height="${h}" fill="url(#warm)"/>`,
    sparkles(11, 40, 0, 0, w, h, 1.6, 0.5),
    pagoda(w * 0.14, ground, 0.5, 3, silhouette),
    pagoda(w * 0.86, ground, 0.5, 3, silhouette),
    pagoda(w * 0.5, ground, 0.95, 5, silhouette),
    `<rect x="0" y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#2c0409"/>`,
    border(10),
    `<rect width="${w}" height="${h}" fill="url(#vignette)"/>`,
  ].join('');
  return svgDoc(w, h, defs, body);
}

/** Teardrop flame outline pointing up from (cx, baseY). */
function flamePath(cx: number, baseY: number, hw: number, h: number): string {
  // Runs from the point down the right side, across the rounded base and up the mirrored left
  // side. The sides reach `hw` at 15 % of the height. Base 156 and height 110 put the point at 46
  // and that width at 139.5.
  return `M${n(cx)} ${n(baseY - h)} C${n(cx + hw * 0.35)} ${n(baseY - h * 0.6)} ${n(cx + hw * 1.2)} ${n(baseY - h * 0.45)} ${n(cx + hw)} ${n(baseY - h * 0.15)} Q${n(cx + hw * 0.8)} ${n(baseY)} ${n(cx)} ${n(baseY)} Q${n(cx - hw * 0.8)} ${n(baseY)} ${n(cx - hw)} ${n(baseY - h * 0.15)} C${n(cx - hw * 1.2)} ${n(baseY - h * 0.45)} ${n(cx - hw * 0.35)} ${n(baseY - h * 0.6)} ${n(cx)} ${n(baseY - h)} Z`;
}

/** Flame crest: a gold teardrop with a red inner tongue. */
function flame(cx: number, baseY: number, hw: number, h: number): string {
  const outer = flamePath(cx, baseY, hw, h);
  // The tongue starts 3 units above the base and takes 45 % of the width and 52 % of the height,
  // so gold shows all round it. For the logo that is about 15 by 57 units.
  const inner = flamePath(cx, baseY - 3, hw * 0.45, h * 0.52);
  return `<path d="${outer}" fill="url(#goldV)" stroke="#6b1005" stroke-width="4" stroke-linejoin="round"/><path d="${inner}" fill="#c8261a"/>`;
}

/** The brand mark is drawn in a square of this side. */
const LOGO_SIZE = 512;

/**
 * logoMark refers to these ids, so a document that contains the mark has to include these
 * definitions. The filter area is extended furthest downwards, where the shadow is shifted, to
 * keep it from being cut off.
 */
const LOGO_DEFS = `
    <radialGradient id="disc" cx="0.5" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#d8261c"/>
      <stop offset="0.7" stop-color="#9a0f12"/>
      <stop offset="1" stop-color="#5e060a"/>
    </radialGradient>
    <linearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#c71d1a"/>
      <stop offset="1" stop-color="#7a0a0e"/>
    </linearGradient>
    <filter id="shadow" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="6" stdDeviation="6" flood-color="#000" flood-opacity="0.55"/>
    </filter>`;

/**
 * 42 units above the middle of the square, which leaves room for the banner's tails below the
 * disc. maskableIconSvg uses the same value to centre the disc again.
 */
const LOGO_DISC_CY = 214;
/** Radius of the disc to the outside of its gold rim. */
const LOGO_DISC_OUTER_R = 205;

/** The brand mark: a red disc holding a gold temple roof and flame, with the name banner across it when `banner`. */
function logoMark(banner: boolean): string {
  const cx = LOGO_SIZE / 2;
  // The 18-unit rim is centred on this radius, so half of it lies outside: 196 + 9 = 205, the
  // value of LOGO_DISC_OUTER_R. Change the radius, the rim and that constant together.
  const r = 196;
  const roofStroke = ' stroke="#5a0c06" stroke-width="5" stroke-linejoin="round"';
  // Each upper eave dips below the ridge under it, 236 against 230 and 190 against 186, so the
  // tiers join. The lowest tips are about 175.9 units from the disc's centre and just meet the
  // inner ring of radius 176; a wider tier would cross it.
  const roofs = [roofTier(cx, 292, 168, 62), roofTier(cx, 236, 118, 50), roofTier(cx, 190, 78, 40)].join(' ');
  const ribbonTop = 326;
  const ribbonH = 110;
  // A swallowtail end set 22 units lower than the ribbon, as if folded behind it. It starts at 210
  // from the centre, under the ribbon that reaches 232, and ends at 252, which with its outline
  // still fits the half-side of 256.
  const tail = (dir: 1 | -1): string => {
    const x = cx + dir * 252;
    const xi = cx + dir * 210;
    return `<path d="M${n(xi)} ${ribbonTop + 22} L${n(x)} ${ribbonTop + 22} L${n(x - dir * 28)} ${ribbonTop + 22 + ribbonH / 2} L${n(x)} ${ribbonTop + 22 + ribbonH} L${n(xi)} ${ribbonTop + 22 + ribbonH} Z" fill="#6a080c" stroke="url(#goldD)" stroke-width="5" stroke-linejoin="round"/>`;
  };
  // The tails come first so that the ribbon covers their inner ends. textLength fits the name to
  // 420 units whichever serif font is found, which keeps it inside the 464-unit ribbon.
  const bannerParts = [
    tail(-1),
    tail(1),
    `<rect x="${cx - 232}" y="${ribbonTop}" width="464" height="${ribbonH}" rx="10" fill="url(#ribbon)" stroke="url(#goldD)" stroke-width="7"/>`,
    `<text x="${cx}" y="${ribbonTop + ribbonH / 2 + 32}" text-anchor="middle" font-family="'DejaVu Serif', serif" font-weight="bold" font-size="90" textLength="420" lengthAdjust="spacingAndGlyphs" fill="url(#goldV)" stroke="#4a0604" stroke-width="3" paint-order="stroke">ZORVANTA</text>`,
  ];
  // The filter is on the group, so the mark casts one shadow as a whole and its parts cast none on
  // each other.
  return [
    `<g filter="url(#shadow)">`,
    `<circle cx="${cx}" cy="${LOGO_DISC_CY}" r="${r}" fill="url(#disc)" stroke="url(#goldD)" stroke-width="18"/>`,
    `<circle cx="${cx}" cy="${LOGO_DISC_CY}" r="${r - 20}" fill="none" stroke="#f4c24a" stroke-opacity="0.55" stroke-width="3"/>`,
    `<path d="${roofs}" fill="url(#goldV)"${roofStroke}/>`,
    flame(cx, 156, 34, 110),
    ...(banner ? bannerParts : []),
    `</g>`,
  ].join('');
}

function logoSvg(): string {
  // Takes no size and draws the full square; smaller files come from the asset's `scale`.
  return svgDoc(LOGO_SIZE, LOGO_SIZE, LOGO_DEFS, logoMark(true));
}

/**
 * Launcher icon that the system may cut to a circle, squircle or rounded square: a full-bleed
 * ground, and the mark without its banner inside the central safe circle (40 % of the side).
 */
function maskableIconSvg(): string {
  const c = LOGO_SIZE / 2;
  // The safe circle has a radius of 512 × 0.4 = 204.8. With 7 % kept free the disc may reach
  // 190.5, so the factor is 190.5 / 205, about 0.929.
  const fit = (LOGO_SIZE * 0.4 * 0.93) / LOGO_DISC_OUTER_R;
  const defs = `${LOGO_DEFS}
    <radialGradient id="ground" cx="0.5" cy="0.45" r="0.7">
      <stop offset="0" stop-color="#8e1414"/>
      <stop offset="0.6" stop-color="#5a0a10"/>
      <stop offset="1" stop-color="#2a0306"/>
    </radialGradient>
    ${ornamentPattern()}`;
  const body = [
    `<rect width="${LOGO_SIZE}" height="${LOGO_SIZE}" fill="url(#ground)"/>`,
    `<rect width="${LOGO_SIZE}" height="${LOGO_SIZE}" fill="url(#ornament)" opacity="0.1"/>`,
    sparkles(5, 36, 0, 0, LOGO_SIZE, LOGO_SIZE, 1.8, 0.6),
    `<g transform="translate(${c} ${c}) scale(${fit.toFixed(3)}) translate(${-c} ${-LOGO_DISC_CY})">${logoMark(false)}</g>`,
  ].join('');
  return svgDoc(LOGO_SIZE, LOGO_SIZE, defs, body);
}

function spinWheelSvg(w: number, h: number): string {
  const cx = w / 2;
  // The centre's height and the radius are fixed numbers chosen for a 128-unit drawing: the rim of
  // radius 56 spans 14 to 126, with the pointer above it. A different size needs new values here.
  const cy = 70;
  const r = 52;
  // The first and last colours differ, so no two neighbours match where the circle closes.
  const colours = ['#e0262a', '#ffcc33', '#2a7de1', '#2fb84f', '#9b3fd6', '#ff8a1f', '#e0262a', '#ffcc33', '#2a7de1', '#2fb84f'];
  const count = 10;
  const slices = Array.from({ length: count }, (_, i) => {
    // Subtracting a quarter turn puts the first slice at the top, and the angles then run
    // clockwise. Ten slices of 36° stay below 180°, which the 0 for the large-arc flag in the path
    // relies on.
    const a0 = (i / count) * Math.PI * 2 - Math.PI / 2;
    const a1 = ((i + 1) / count) * Math.PI * 2 - Math.PI / 2;
    // Stops 6 units short of `r`, leaving a gold band for the bulbs; the shade circle has the same
    // radius.
    const ri = r - 6;
    return `<path d="M${cx} ${cy} L${n(cx + Math.cos(a0) * ri)} ${n(cy + Math.sin(a0) * ri)} A${ri} ${ri} 0 0 1 ${n(cx + Math.cos(a1) * ri)} ${n(cy + Math.sin(a1) * ri)} Z" fill="${colours[i % colours.length]}" stroke="#fff6d8" stroke-width="1.5"/>`;
  }).join('');
  const bulbs = Array.from({ length: count }, (_, i) => {
    // The same angles as the slice borders, so a bulb marks each border. The first one, at the
    // top, disappears under the pointer.
    const a = (i / count) * Math.PI * 2 - Math.PI / 2;
    return `<circle cx="${n(cx + Math.cos(a) * (r - 1))}" cy="${n(cy + Math.sin(a) * (r - 1))}" r="2.6" fill="#fffbe6"/>`;
  }).join('');
  const defs = `
    <radialGradient id="shade" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.3"/>
    </radialGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity="0.5"/>
    </filter>`;
  const body = [
    `<g filter="url(#shadow)">`,
    `<circle cx="${cx}" cy="${cy}" r="${r + 4}" fill="url(#goldD)" stroke="#7a4a08" stroke-width="2"/>`,
    slices,
    `<circle cx="${cx}" cy="${cy}" r="${r - 6}" fill="url(#shade)"/>`,
    bulbs,
    `<circle cx="${cx}" cy="${cy}" r="12" fill="url(#goldV)" stroke="#7a4a08" stroke-width="2"/>`,
    `<circle cx="${cx}" cy="${cy}" r="4.5" fill="#c8261a"/>`,
    // pointer at the top, overlapping the rim
    `<path d="M${cx - 13} 4 L${cx + 13} 4 L${cx} 30 Z" fill="#e0262a" stroke="url(#goldV)" stroke-width="3.5" stroke-linejoin="round"/>`,
    `<circle cx="${cx}" cy="8" r="4" fill="url(#goldV)"/>`,
    `</g>`,
  ].join('');
  return svgDoc(w, h, defs, body);
}

/**
 * Worked through in this order. logoSvg and maskableIconSvg ignore the size they are given, so
 * their entries must pass LOGO_SIZE for the drawing to fill the image.
 */
const ASSETS: Asset[] = [
  { file: 'images/splish.jpg', width: 1600, height: 720, format: 'jpeg', quality: 82, svg: splashSvg },
  { file: 'images/bg.jpg', width: 1600, height: 720, format: 'jpeg', quality: 80, svg: lobbySvg },
  { file: 'images/Logo.png', width: LOGO_SIZE, height: LOGO_SIZE, format: 'png', svg: logoSvg },
  { file: 'images/spin_wheel_icon.png', width: 128, height: 128, format: 'png', svg: spinWheelSvg },
  {
    file: 'icons/icon-192.png',
    dir: 'public',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    scale: 192 / LOGO_SIZE,
    format: 'png',
    optimise: true,
    svg: logoSvg,
  },
  { file: 'icons/icon-512.png', dir: 'public', width: LOGO_SIZE, height: LOGO_SIZE, format: 'png', optimise: true, svg: logoSvg },
  {
    file: 'icons/icon-maskable-512.png',
    dir: 'public',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    format: 'png',
    optimise: true,
    svg: maskableIconSvg,
  },
];

async function main(): Promise<void> {
  // Opened once and shared by all pictures. It stays outside the try because there is nothing to
  // close when opening fails.
  const rasteriser = await openRasteriser();
  const oversized: string[] = [];
  try {
    for (const asset of ASSETS) {
      const { width, height, scale = 1, format, quality } = asset;
      const shot = await rasteriser.render(asset.svg(width, height), { width, height, scale, format, quality });
      const out = path.join(DIRS[asset.dir ?? 'assets'], asset.file);
      await mkdir(path.dirname(out), { recursive: true });
      // The file is written before its size is checked, so an oversized picture remains on disk to
      // look at.
      await writeFile(out, asset.optimise ? optimisePng(shot) : shot);
      const { size } = await stat(out);
      console.log(`${asset.file}: ${Math.round(width * scale)}x${Math.round(height * scale)}, ${(size / 1024).toFixed(1)} KB`);
      // Collected rather than thrown at once, so the other pictures are still made and the final
      // error names every oversized file.
      if (size > MAX_BYTES) oversized.push(asset.file);
    }
  } finally {
    await rasteriser.close();
  }
  if (oversized.length > 0) {
    throw new Error(`over ${MAX_BYTES / 1024} KB: ${oversized.join(', ')}`);
  }
}

// A rejection here ends the process with a failing exit code, so a calling script notices an
// oversized file.
await main();
