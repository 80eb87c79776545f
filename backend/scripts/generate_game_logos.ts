// Draws the demo catalogue's game pictures and the promotion banner as SVG and rasterises them to
// PNG in Debian's Chromium. Run: npx tsx backend/scripts/generate_game_logos.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRasteriser } from '../../scripts/svg_raster';
import { seededGames } from '../src/seed';
import { chip, coin, coinStack, die, gold, GOLD_IVORY_DEFS, goldDeep, ivory, r1 } from './casino_shapes';

const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media');
/**
 * Game pictures are drawn on 300 by 420 units, and SCALE 1.2 turns them into 360 by 504 pixels.
 * The pictures below place their shapes in these units.
 */
const W = 300;
const H = 420;
const SCALE = 1.2;

/**
 * Inner and outer colour the background from the centre to the edge, and accent tints the soft
 * glow behind the main motif.
 */
interface Palette {
  inner: string;
  outer: string;
  accent: string;
}

/**
 * The keys are typed as plain strings. A name that is not listed reads undefined, and frame then
 * throws on its first use of the palette.
 */
const palettes: Record<string, Palette> = {
  crimson: { inner: '#b3121f', outer: '#3d0307', accent: '#ff5a4f' },
  wine: { inner: '#7d0d2b', outer: '#26020b', accent: '#e0406a' },
  ember: { inner: '#c2341a', outer: '#420805', accent: '#ff9a3c' },
  jade: { inner: '#0f6b4a', outer: '#03231a', accent: '#48d1a0' },
  royal: { inner: '#5a1370', outer: '#1c0326', accent: '#c86bf0' },
};

/** Background: radial glow, a lattice of small diamonds and a double gold frame. */
function frame(p: Palette, body: string): string {
  const lattice: string[] = [];
  for (let y = 20; y < H; y += 36) {
    for (let x = (y / 36) % 2 === 0 ? 20 : 38; x < W; x += 36) {
      lattice.push(`M${x} ${y - 5}L${x + 5} ${y}L${x} ${y + 5}L${x - 5} ${y}Z`);
    }
  }
  // Painted from back to front: ground, diamonds, glow, body, then the two frames, which therefore
  // cut across shapes that reach the edge. The ground and the glow share a centre at 42 percent of
  // the height, about y 176.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="bg" cx="50%" cy="42%" r="70%">
      <stop offset="0" stop-color="${p.inner}"/><stop offset="1" stop-color="${p.outer}"/>
    </radialGradient>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="${p.accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${p.accent}" stop-opacity="0"/>
    </radialGradient>
    ${GOLD_IVORY_DEFS}
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <path d="${lattice.join('')}" fill="${gold}" opacity="0.08"/>
  <circle cx="${W / 2}" cy="${H * 0.42}" r="140" fill="url(#glow)"/>
  ${body}
  <rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="14" fill="none" stroke="url(#gold)" stroke-width="5"/>
  <rect x="15" y="15" width="${W - 30}" height="${H - 30}" rx="9" fill="none" stroke="${gold}" stroke-width="1.5" opacity="0.6"/>
</svg>`;
}

/**
 * Returns path data only; the caller sets colour and position. With s 44 the notch is at y -15.4
 * and the lower tip at y 15.4, so the shape is balanced around the origin.
 */
const heart = (s: number): string =>
  `M0 ${r1(s * 0.35)}C${r1(-s * 0.9)} ${r1(-s * 0.25)} ${r1(-s * 0.45)} ${r1(-s * 0.85)} 0 ${r1(-s * 0.35)}C${r1(s * 0.45)} ${r1(-s * 0.85)} ${r1(s * 0.9)} ${r1(-s * 0.25)} 0 ${r1(s * 0.35)}Z`;
/**
 * A leaf plus a triangular stem that overlaps its base. Both parts are traced in the same
 * direction, which keeps the overlap solid under the default fill rule; reversing one of them
 * would leave a hole there.
 */
const spade = (s: number): string =>
  `M0 ${r1(-s * 0.6)}C${r1(-s * 0.9)} 0 ${r1(-s * 0.45)} ${r1(s * 0.55)} 0 ${r1(s * 0.15)}C${r1(s * 0.45)} ${r1(s * 0.55)} ${r1(s * 0.9)} 0 0 ${r1(-s * 0.6)}Z` +
  `M0 ${r1(s * 0.05)}L${r1(-s * 0.2)} ${r1(s * 0.6)}H${r1(s * 0.2)}Z`;
/**
 * The corners lie 0.6 s above and below the origin and 0.42 s to the sides, so s 44 gives a shape
 * about 37 wide and 53 high.
 */
const diamond = (s: number): string => `M0 ${r1(-s * 0.6)}L${r1(s * 0.42)} 0L0 ${r1(s * 0.6)}L${r1(-s * 0.42)} 0Z`;

function card(cx: number, cy: number, angle: number, rank: string, suit: 'heart' | 'spade' | 'diamond'): string {
  const colour = suit === 'spade' ? '#1d0b0b' : '#c8101e';
  // The suit type allows three values, so the last branch means diamond. A fourth suit would need
  // its own case, or it would silently be drawn as one.
  const shape = suit === 'heart' ? heart(44) : suit === 'spade' ? spade(44) : diamond(44);
  // The card is filled with url(#ivory), so the document around it has to include GOLD_IVORY_DEFS,
  // as frame does. Where cards overlap, the one added later lies on top, which sets the order of a
  // fanned hand.
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})">
    <rect x="-46" y="-66" width="96" height="136" rx="10" fill="#000" opacity="0.35"/>
    <rect x="-50" y="-70" width="100" height="140" rx="10" fill="url(#ivory)" stroke="${goldDeep}" stroke-width="2.5"/>
    <text x="-38" y="-42" font-family="Georgia, serif" font-weight="700" font-size="24" fill="${colour}">${rank}</text>
    <path transform="translate(0 6)" d="${shape}" fill="${colour}"/>
    <text x="38" y="60" font-family="Georgia, serif" font-weight="700" font-size="24" fill="${colour}" text-anchor="end">${rank}</text></g>`;
}

function fish(cx: number, cy: number, scale: number, body: string, fin: string, flip = false): string {
  const scales: string[] = [];
  // Twelve small arcs: four columns at x -18, -2, 14 and 30, in three rows 14 units apart. They
  // are tuned to the body outline below and do not adapt to it.
  for (let i = 0; i < 4; i++) for (let j = -1; j <= 1; j++) scales.push(`M${-18 + i * 16} ${j * 14 - 6}q8 6 0 12`);
  // The fish faces right, with its nose at x 58 and its tail at x -92. A negative horizontal scale
  // mirrors it to face left around the same centre.
  return `<g transform="translate(${cx} ${cy}) scale(${flip ? -scale : scale} ${scale})">
    <path d="M58 0C40 -38 -30 -44 -52 0C-30 44 40 38 58 0Z" fill="${body}" stroke="${goldDeep}" stroke-width="2.5"/>
    <path d="M-48 0L-92 -32Q-80 0 -92 32Z" fill="${fin}" stroke="${goldDeep}" stroke-width="2"/>
    <path d="M-4 -34Q10 -62 32 -30Z" fill="${fin}" stroke="${goldDeep}" stroke-width="2"/>
    <path d="${scales.join('')}" fill="none" stroke="${goldDeep}" stroke-width="2" opacity="0.7"/>
    <circle cx="36" cy="-8" r="7" fill="#fff"/><circle cx="38" cy="-8" r="3.5" fill="#1a0306"/>
    <path d="M56 4q-6 4 -12 2" stroke="#5a1a06" stroke-width="2" fill="none"/></g>`;
}

const bubbles = (seed: number): string =>
  Array.from({ length: 7 }, (_, i) => {
    // Multiplying and taking remainders spreads the bubbles without a random source, so a seed
    // gives the same picture every time. For seed 3 the first two x values are 151 and 204. Seeds
    // should be whole and not negative, since a negative remainder would fall outside the range 40
    // to 259.
    const x = 40 + ((seed * 37 + i * 53) % 220);
    const y = 60 + ((seed * 29 + i * 71) % 260);
    return `<circle cx="${x}" cy="${y}" r="${3 + ((i * 7 + seed) % 6)}" fill="none" stroke="#ffe9a8" stroke-width="1.5" opacity="0.55"/>`;
  }).join('');

/** A serpentine dragon: scaled body along a curve, a horned head, whiskers and a pearl. */
function dragon(body: string, belly: string): string {
  // One outline is reused for every layer of the body, so changing it here keeps them aligned. It
  // ends at (150, 120), and the head is placed separately at (150, 112), so moving the end means
  // moving the head.
  const curve = 'M60 340C20 280 110 250 150 270S260 300 240 220S120 170 150 120';
  // The widest stroke goes first: 38 units of dark gold under 32 of body colour leaves a 3-unit
  // outline on both sides. The dashed belly and the shifted gold line follow, and the head comes
  // later to cover the end of the neck.
  return `<path d="${curve}" fill="none" stroke="${goldDeep}" stroke-width="38" stroke-linecap="round"/>
    <path d="${curve}" fill="none" stroke="${body}" stroke-width="32" stroke-linecap="round"/>
    <path d="${curve}" fill="none" stroke="${belly}" stroke-width="10" stroke-dasharray="6 10" stroke-linecap="round"/>
    <path d="${curve}" fill="none" stroke="${gold}" stroke-width="3" stroke-dasharray="2 14" transform="translate(0 -12)"/>
    <g transform="translate(150 112) rotate(-20)">
      <path d="M-30 0C-30 -30 30 -34 44 -8L60 4L40 14C20 30 -24 26 -30 0Z" fill="${body}" stroke="${goldDeep}" stroke-width="3"/>
      <path d="M-18 -22L-40 -62L-6 -30Z" fill="${gold}"/><path d="M4 -26L0 -70L20 -28Z" fill="${gold}"/>
      <circle cx="16" cy="-8" r="6" fill="#fff4b0"/><circle cx="18" cy="-8" r="3" fill="#1a0306"/>
      <path d="M50 8C80 20 90 50 110 44M44 14C60 40 50 70 70 84" fill="none" stroke="${gold}" stroke-width="3" stroke-linecap="round"/>
      <path d="M-28 4L-50 10L-30 16Z" fill="${gold}"/></g>
    <circle cx="236" cy="78" r="22" fill="#fff6d8" stroke="${gold}" stroke-width="3"/>
    <circle cx="229" cy="71" r="7" fill="#fff" opacity="0.9"/>`;
}

function roulette(cx: number, cy: number, r: number): string {
  const n = 18;
  const slices = Array.from({ length: n }, (_, i) => {
    // With 18 slices, each spans 20 degrees, and the end of one is the start of the next.
    const a0 = (i / n) * Math.PI * 2;
    const a1 = ((i + 1) / n) * Math.PI * 2;
    const p = (a: number, rr: number): string => `${r1(Math.cos(a) * rr)} ${r1(Math.sin(a) * rr)}`;
    // Slice 0 is green and the others alternate, dark for odd and red for even numbers, so the
    // green one has dark slices 1 and 17 beside it. The large-arc flag can stay 0 because a slice
    // is well below 180 degrees.
    return `<path d="M0 0L${p(a0, r)}A${r} ${r} 0 0 1 ${p(a1, r)}Z" fill="${i === 0 ? '#0f7a3e' : i % 2 ? '#1a0808' : '#c8101e'}"/>`;
  }).join('');
  // The hub at 0.55 r covers the inner part of the slices and leaves a coloured ring. The ball
  // lies about 0.83 r from the centre, which puts it on that ring for any radius.
  return `<g transform="translate(${cx} ${cy})">
    <circle r="${r + 16}" fill="url(#gold)" stroke="${goldDeep}" stroke-width="3"/>
    ${slices}
    <circle r="${r * 0.55}" fill="#4a1a08" stroke="${gold}" stroke-width="3"/>
    <circle r="${r * 0.18}" fill="url(#gold)"/>
    ${[0, 90, 180, 270].map((a) => `<rect transform="rotate(${a})" x="-3" y="${-r * 0.52}" width="6" height="${r * 0.36}" fill="${gold}"/>`).join('')}
    <circle cx="${r * 0.7}" cy="${-r * 0.45}" r="7" fill="#fff"/></g>`;
}

function crown(cx: number, cy: number, s: number): string {
  // Stroke widths are inside the scaled group, so they shrink too: at s 0.9 the 3-unit outline
  // becomes 2.7. The balls are centred 4 units above the three points.
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M-60 30L-70 -30L-35 0L0 -50L35 0L70 -30L60 30Z" fill="url(#gold)" stroke="#8a5a12" stroke-width="3"/>
    <rect x="-62" y="28" width="124" height="18" rx="4" fill="url(#gold)" stroke="#8a5a12" stroke-width="3"/>
    <circle cx="0" cy="6" r="9" fill="#c8101e" stroke="#fff2b0" stroke-width="2"/>
    <circle cx="-36" cy="14" r="6" fill="#1f8a5a"/><circle cx="36" cy="14" r="6" fill="#1f8a5a"/>
    ${[-70, 0, 70].map((x, i) => `<circle cx="${x}" cy="${i === 1 ? -54 : -34}" r="7" fill="url(#gold)" stroke="#8a5a12" stroke-width="2"/>`).join('')}</g>`;
}

function crab(cx: number, cy: number, s: number): string {
  // The group's outline is inherited by the claws, shell and eyes, while the legs set their own.
  // The factor d, -1 or 1, multiplies only the x values and so mirrors one side onto the other.
  // The shell is drawn after the legs to hide where they begin.
  return `<g transform="translate(${cx} ${cy}) scale(${s})" stroke="${goldDeep}" stroke-width="2.5">
    ${[-1, 1]
      .map(
        (
          d,
        ) => `<path d="M${d * 30} 10l${d * 34} 14l${d * 8} 22M${d * 34} 0l${d * 38} 2l${d * 12} 20M${d * 24} 16l${d * 26} 24" fill="none" stroke="#e2502c" stroke-width="6" stroke-linecap="round"/>
      <path d="M${d * 36} -18C${d * 60} -40 ${d * 80} -30 ${d * 76} -6C${d * 70} -20 ${d * 60} -20 ${d * 56} -12Z" fill="#e2502c"/>`,
      )
      .join('')}
    <ellipse cx="0" cy="6" rx="44" ry="30" fill="#e2502c"/>
    <circle cx="-12" cy="-22" r="6" fill="#fff"/><circle cx="12" cy="-22" r="6" fill="#fff"/>
    <circle cx="-12" cy="-22" r="2.5" fill="#1a0306"/><circle cx="12" cy="-22" r="2.5" fill="#1a0306"/></g>`;
}

/**
 * The keys are the output file names and must match the logoFile values of the seeded games, which
 * main checks. Within a body, the shapes listed later cover the earlier ones.
 */
const pictures: Record<string, string> = {
  'dragon_tiger.png': frame(
    palettes.crimson,
    `${dragon('#d8262e', '#ffd3a0')}${card(92, 330, -12, 'D', 'heart')}${card(212, 330, 12, 'T', 'spade')}`,
  ),
  'shan_koe_mee.png': frame(
    palettes.wine,
    `${card(100, 210, -18, '9', 'diamond')}${card(150, 200, 0, 'K', 'spade')}${card(200, 210, 18, '8', 'heart')}${coinStack(150, 350, 4, 40)}`,
  ),
  'lucky_dice.png': frame(palettes.crimson, `${die(110, 190, 100, -14, 6)}${die(200, 260, 100, 16, 5)}${coinStack(78, 360, 3, 30)}`),
  'golden_fish.png': frame(
    palettes.ember,
    `${bubbles(3)}${fish(150, 200, 1.5, 'url(#gold)', '#ff8a3c')}${fish(90, 320, 0.7, '#ffb347', '#e2502c', true)}`,
  ),
  'fortune_coins.png': frame(palettes.crimson, `${coinStack(90, 350, 6, 42)}${coinStack(210, 360, 4, 42)}${coin(150, 175, 78)}`),
  'baccarat_royale.png': frame(
    palettes.royal,
    `${crown(150, 120, 1)}${card(110, 280, -10, 'A', 'heart')}${card(190, 280, 10, 'Q', 'diamond')}`,
  ),
  'red_dragon.png': frame(palettes.wine, `${dragon('#c8101e', '#ffcf70')}${coin(70, 90, 30)}`),
  'sic_bo.png': frame(palettes.crimson, `${die(100, 170, 84, -10, 4)}${die(200, 170, 84, 12, 2)}${die(150, 270, 84, 4, 3)}`),
  'koi_treasure.png': frame(
    palettes.ember,
    `${bubbles(11)}${fish(160, 150, 1.1, '#fff0e0', '#e2502c')}${fish(130, 280, 1.1, '#ff7a2c', '#fff0e0', true)}${coin(240, 360, 26)}`,
  ),
  'blackjack.png': frame(
    palettes.wine,
    `${card(115, 190, -12, 'A', 'spade')}${card(190, 200, 10, 'K', 'heart')}${chip(90, 345, 34, '#1a0808')}${chip(160, 352, 34, '#c8101e')}${chip(228, 345, 34, '#0f5a3e')}`,
  ),
  'roulette_gold.png': frame(palettes.crimson, `${roulette(150, 200, 96)}${chip(64, 366, 26, '#c8101e')}${chip(236, 366, 26, '#1a0808')}`),
  'fish_prawn_crab.png': frame(
    palettes.ember,
    `${crab(150, 150, 1.2)}${fish(100, 300, 0.8, 'url(#gold)', '#ff8a3c')}${die(220, 300, 70, 12, 1)}`,
  ),
  'jade_dragon.png': frame(palettes.jade, `${dragon('#1f9a6a', '#c8ffd8')}${coin(70, 90, 30)}`),
  'poker_king.png': frame(
    palettes.royal,
    `${crown(150, 110, 0.9)}${card(150, 260, 0, 'K', 'spade')}${chip(60, 350, 28, '#c8101e')}${chip(240, 350, 28, '#1a0808')}`,
  ),
};

const PROMO_W = 640;
const PROMO_H = 360;
/**
 * Built on its own instead of through frame, which is fixed to the portrait size. It can reuse the
 * id "bg" because it is rendered as a separate document. At SCALE 1.2 it becomes 768 by 432
 * pixels.
 */
const promo = `<svg xmlns="http://www.w3.org/2000/svg" width="${PROMO_W}" height="${PROMO_H}" viewBox="0 0 ${PROMO_W} ${PROMO_H}">
  <defs>
    <radialGradient id="bg" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="#b3121f"/><stop offset="1" stop-color="#2a0205"/></radialGradient>
    ${GOLD_IVORY_DEFS}
  </defs>
  <rect width="${PROMO_W}" height="${PROMO_H}" fill="url(#bg)"/>
  ${coinStack(90, 320, 6, 50)}${coinStack(550, 320, 5, 50)}${coin(540, 90, 44)}${die(100, 90, 70, -14, 5)}
  <text x="320" y="150" text-anchor="middle" font-family="Georgia, serif" font-weight="700" font-size="64" fill="url(#gold)" stroke="#5a0a0e" stroke-width="2">ZORVANTA</text>
  <text x="320" y="230" text-anchor="middle" font-family="Georgia, serif" font-weight="700" font-size="54" fill="${ivory}">+10% BONUS</text>
  <text x="320" y="280" text-anchor="middle" font-family="Georgia, serif" font-size="26" fill="${gold}">on your first top-up</text>
  <rect x="8" y="8" width="${PROMO_W - 16}" height="${PROMO_H - 16}" rx="18" fill="none" stroke="url(#gold)" stroke-width="6"/>
</svg>`;

async function main(): Promise<void> {
  // Checked before the browser starts and before a file is written, so a game without a drawing
  // leaves the existing pictures as they were. The error names the missing files together.
  // Drawings that no game uses are not reported and are still rendered.
  const missing = seededGames.filter((g) => !(g.logoFile in pictures));
  if (missing.length) throw new Error(`no drawing for ${missing.map((g) => g.logoFile).join(', ')}`);
  // Creating the games folder also creates the media folder above it, which the promotion banner
  // needs at the end.
  await mkdir(path.join(MEDIA_DIR, 'games'), { recursive: true });
  const rasteriser = await openRasteriser();
  try {
    // Keeps rendering, writing and logging in one place and applies SCALE to both kinds of
    // picture. Only the width and height differ between callers, and they must match the size
    // declared in the SVG.
    const render = async (svg: string, width: number, height: number, file: string): Promise<void> => {
      await writeFile(file, await rasteriser.render(svg, { width, height, scale: SCALE }));
      console.log(`wrote ${path.relative(process.cwd(), file)}`);
    };
    // Awaited one at a time, so the shared rasteriser handles a single picture at once and the log
    // follows the order of the entries.
    for (const [file, svg] of Object.entries(pictures)) await render(svg, W, H, path.join(MEDIA_DIR, 'games', file));
    await render(promo, PROMO_W, PROMO_H, path.join(MEDIA_DIR, 'promo.png'));
  } finally {
    // Also reached when a render or write throws, so the rasteriser is closed before the error
    // ends the script.
    await rasteriser.close();
  }
}

await main();
