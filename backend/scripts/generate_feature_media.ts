// Draws the reference backend's wallet, contact, promotion and chat pictures as SVG and rasterises
// them to PNG in Debian's Chromium: bank-type logos (media/banks), contact-channel icons
// (media/contacts), promotion banners (media/promotions) and a payment slip for chat demos (media/chat).
// Run: npx tsx backend/scripts/generate_feature_media.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seeded } from '../../scripts/seeded_random';
import { BURMESE_FONT_FAMILY, openRasteriser, optimisePng } from '../../scripts/svg_raster';
import { coinStack, gold, GOLD_IVORY_DEFS, goldDeep, ivory, r1 } from './casino_shapes';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const MEDIA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media');
/**
 * Upper limits on the finished PNG in bytes. main compares them with the optimised data and fails
 * the run when one is passed.
 */
const SMALL_MAX_BYTES = 60 * 1024;
const BANNER_MAX_BYTES = 200 * 1024;

const wine = '#5a0a10';
const ink = '#2a0a0a';
const LATIN_SANS = `'Liberation Sans', 'DejaVu Sans', sans-serif`;
const LATIN_SERIF = `'DejaVu Serif', Georgia, serif`;
/**
 * Single quotes go round the font name because the SVG attributes that hold it are delimited by
 * double quotes.
 */
const BURMESE = `'${BURMESE_FONT_FAMILY}'`;

/**
 * One PNG to produce. The entries of PICTURES already carry finished SVG text, so main only has to
 * rasterise, store and measure them.
 */
interface Picture {
  /** Path under backend/media. */
  file: string;
  /**
   * Width and height are in SVG units and match the size of the drawing itself; the pixel size
   * comes from multiplying them by scale.
   */
  width: number;
  height: number;
  /**
   * Pixels per SVG unit: a 145 by 100 badge with scale 2 becomes a 290 by 200 PNG.
   */
  scale: number;
  svg: string;
  maxBytes: number;
  /**
   * Passed on to the rasteriser. It is set on the pictures whose text uses the BURMESE font
   * family, and a new picture with such text needs it too.
   */
  burmese?: boolean;
}

/**
 * The shared gradients go into each document built here, so a body may refer to url(#gold) and
 * url(#ivory) freely. The ids in the caller's own defs must therefore differ from those two.
 */
function svgDoc(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${GOLD_IVORY_DEFS}${defs}</defs>${body}</svg>`;
}

/**
 * The end point is moved 0.35 to the side, so the shading runs down with a slight slant.
 * Coordinates are fractions of the painted shape, which lets one definition fit shapes of
 * different sizes.
 */
const verticalGradient = (id: string, [top, bottom]: readonly [string, string]): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

// ---------------------------------------------------------------- glyphs
// Each glyph is drawn in a 16 × 16 box centred on the origin, in one colour.

type Glyph = (colour: string) => string;

/**
 * Checking with satisfies, in place of a type annotation, keeps the exact keys. A misspelt
 * glyphs.name is then a compile error, while the parameter c still gets its type from Glyph.
 */
const glyphs = {
  wallet: (c) =>
    `<path d="M-7.5 -3.5 h13 a2 2 0 0 1 2 2 v8 a2 2 0 0 1 -2 2 h-13 a1.5 1.5 0 0 1 -1.5 -1.5 v-9 a1.5 1.5 0 0 1 1.5 -1.5 z" fill="none" stroke="${c}" stroke-width="1.8"/>` +
    `<path d="M-6.5 -3.6 l9 -4.2 l1.8 4.2" fill="none" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<rect x="2.2" y="0.2" width="5.8" height="3.8" rx="1.2" fill="${c}"/>`,
  bank: (c) =>
    `<path d="M-8 -2.6 L0 -7.8 L8 -2.6 Z M-8 5.6 h16 v2 h-16 Z M-6.6 -1.2 h3 v6 h-3 Z M-1.5 -1.2 h3 v6 h-3 Z M3.6 -1.2 h3 v6 h-3 Z" fill="${c}"/>`,
  wave: (c) =>
    `<path d="M-8 -1.5 q2 -3.2 4 0 t4 0 t4 0 t4 0 M-8 4 q2 -3.2 4 0 t4 0 t4 0 t4 0" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>` +
    `<circle cx="4.5" cy="-6" r="1.6" fill="${c}"/>`,
  lotus: (c) =>
    `<path d="M0 -7.5 C3.2 -3.5 3.2 1.8 0 5 C-3.2 1.8 -3.2 -3.5 0 -7.5 Z M-0.8 5.4 C-2.6 0.5 -5.8 -1.6 -8.2 -1.2 C-7.6 3 -4.6 5.4 -0.8 5.4 Z M0.8 5.4 C2.6 0.5 5.8 -1.6 8.2 -1.2 C7.6 3 4.6 5.4 0.8 5.4 Z M-6 7 h12 v1.2 h-12 Z" fill="${c}"/>`,
  shield: (c) =>
    `<path d="M0 -8 L7 -5.2 V-0.5 C7 4 3.8 6.8 0 8.2 C-3.8 6.8 -7 4 -7 -0.5 V-5.2 Z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
    `<path d="M0 -3.6 L1.1 -0.9 L4 -0.7 L1.8 1.1 L2.5 4 L0 2.4 L-2.5 4 L-1.8 1.1 L-4 -0.7 L-1.1 -0.9 Z" fill="${c}"/>`,
  sunrise: (c) =>
    `<path d="M-5.5 3.5 A5.5 5.5 0 0 1 5.5 3.5 Z M-8 5.2 h16 v1.8 h-16 Z" fill="${c}"/>` +
    `<path d="M0 -7.5 v2.6 M-6.2 -4.8 l1.8 1.8 M6.2 -4.8 l-1.8 1.8 M-8.4 1 h2.4 M8.4 1 h-2.4" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
  mobile: (c) =>
    `<rect x="-5" y="-8" width="10" height="16" rx="2" fill="none" stroke="${c}" stroke-width="1.8"/>` +
    `<path d="M-2.6 0.2 L-0.6 2.4 L2.8 -2.2" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="-1.6" y="5" width="3.2" height="1.2" rx="0.6" fill="${c}"/>`,
  // The spokes at the end are written out by hand for radii 7.6 and 3.4. If either hexagon changes
  // size, the end points of the spokes must be changed with it.
  chain: (c) => {
    const hex = (r: number): string =>
      Array.from({ length: 6 }, (_, i) => {
        // Corners lie 60 degrees apart, and the quarter turn taken off puts the first one at the
        // top. For r 7.6, corner 0 is "0 -7.6" and corner 1 is "6.6 -3.8", which is where one of
        // the spokes starts.
        const a = (Math.PI / 3) * i - Math.PI / 2;
        return `${i ? 'L' : 'M'}${r1(Math.cos(a) * r)} ${r1(Math.sin(a) * r)}`;
      }).join(' ') + ' Z';
    return (
      `<path d="${hex(7.6)}" fill="none" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>` +
      `<path d="${hex(3.4)}" fill="${c}"/>` +
      `<path d="M0 -7.6 V-3.4 M0 7.6 V3.4 M-6.6 -3.8 L-2.9 -1.7 M6.6 3.8 L2.9 1.7 M6.6 -3.8 L2.9 -1.7 M-6.6 3.8 L-2.9 1.7" stroke="${c}" stroke-width="1.2"/>`
    );
  },
} satisfies Record<string, Glyph>;

/**
 * Size is the wanted width of the 16-unit glyph box. The factor is rounded to one decimal: 64
 * gives exactly 4, but 15 gives 0.9 instead of 0.9375, so that glyph box comes out 14.4 units
 * wide.
 */
const placed = (glyph: Glyph, colour: string, x: number, y: number, size: number, opacity = 1): string =>
  `<g transform="translate(${r1(x)} ${r1(y)}) scale(${r1(size / 16)})" opacity="${opacity}">${glyph(colour)}</g>`;

// ---------------------------------------------------------------- bank-type logos

interface BankBrand {
  /** The bank type name this logo is made for. */
  typeName: string;
  /**
   * File name inside media/banks. PICTURES adds the folder for writing, and main adds the public
   * path when it prints the list.
   */
  file: string;
  /** The big word of the badge. */
  mark: string;
  /**
   * Font size of the big word. Nothing measures the text, so the size has to be picked by hand to
   * fit the badge: the two-letter mark uses 50, the four-letter ones 40 to 44.
   */
  markSize: number;
  /** The small word on the ribbon. */
  caption: string;
  /**
   * Drawn twice by bankBadge, once large and faint behind the word and once small on the ribbon,
   * so it has to read well at both sizes.
   */
  glyph: Glyph;
  /**
   * Top and bottom colours of the background. The first one also decides, through isLight, which
   * outline and watermark colours the badge gets.
   */
  ground: readonly [string, string];
  /** Colour of the big word, or the gold gradient. */
  markInk: string;
}

/**
 * The badge layout mixes values derived from this width with fixed ones, such as the watermark at
 * x 118 and the ribbon glyph at x 31. A new width means moving those by hand.
 */
const BANK_W = 145;
const BANK_H = 100;

// Invented badges in the house colours: none follows a real brand's mark or colours.
const BANK_BRANDS: BankBrand[] = [
  {
    typeName: 'KBZ Wallet',
    file: 'kbz_wallet.png',
    mark: 'KBZ',
    markSize: 46,
    caption: 'WALLET',
    glyph: glyphs.wallet,
    ground: ['#a3173b', '#3d0312'],
    markInk: 'gold',
  },
  {
    typeName: 'KBZ Bank',
    file: 'kbz_bank.png',
    mark: 'KBZ',
    markSize: 46,
    caption: 'BANK',
    glyph: glyphs.bank,
    ground: ['#fffaf0', '#e6cf9e'],
    markInk: '#8a0f24',
  },
  {
    typeName: 'Wave Wallet',
    file: 'wave_wallet.png',
    mark: 'wave',
    markSize: 44,
    caption: 'WALLET',
    glyph: glyphs.wave,
    ground: ['#16908c', '#053b40'],
    markInk: ivory,
  },
  {
    typeName: 'AYA Pay',
    file: 'aya_pay.png',
    mark: 'AYA',
    markSize: 46,
    caption: 'PAY',
    glyph: glyphs.lotus,
    ground: ['#17875c', '#04331f'],
    markInk: 'gold',
  },
  {
    typeName: 'CB Bank',
    file: 'cb_bank.png',
    mark: 'CB',
    markSize: 50,
    caption: 'BANK',
    glyph: glyphs.shield,
    ground: ['#71238f', '#24062f'],
    markInk: ivory,
  },
  {
    typeName: 'Yoma Bank',
    file: 'yoma_bank.png',
    mark: 'Yoma',
    markSize: 42,
    caption: 'BANK',
    glyph: glyphs.sunrise,
    ground: ['#d65a1e', '#5a1406'],
    markInk: ivory,
  },
  {
    typeName: 'UAB Pay',
    file: 'uab_pay.png',
    mark: 'UAB',
    markSize: 46,
    caption: 'PAY',
    glyph: glyphs.mobile,
    ground: ['#30449a', '#0c1435'],
    markInk: 'gold',
  },
  {
    typeName: 'USDT (TRC20)',
    file: 'usdt_trc20.png',
    mark: 'USDT',
    markSize: 40,
    caption: 'TRC20',
    glyph: glyphs.chain,
    ground: ['#3d3a36', '#0f0e0d'],
    markInk: 'gold',
  },
];

/** Relative luminance is enough to tell a light ground from a dark one. */
const isLight = (hex: string): boolean => {
  // Expects a hash sign and six hex digits. A three-digit colour would parse too, but its digits
  // would land in the wrong channels: '#fff' would read as red 0, green 15 and blue 255.
  const v = parseInt(hex.slice(1), 16);
  // Channels are weighted by how bright they look, on a scale of 0 to 255. '#fffaf0' scores about
  // 250 and counts as light, while '#16908c' scores about 107 and counts as dark.
  return ((v >> 16) & 255) * 0.3 + ((v >> 8) & 255) * 0.59 + (v & 255) * 0.11 > 160;
};

/**
 * A wide rounded badge: the big word, a gold ribbon with the glyph and caption, the glyph again as
 * a faint watermark. Its own ids start with `id`, so it can also sit inside another drawing.
 */
function bankBadge(b: BankBrand, id: string): string {
  // Only the top colour of the ground is tested. The result picks the outline of the big word here
  // and the tint of the watermark below.
  const light = isLight(b.ground[0]);
  const outline = light ? '#fff' : '#1a0306';
  // Ids are shared across a whole SVG document, including nested svg elements. The gold and ivory
  // gradients are therefore renamed with the prefix, for example to "slip-gold", and every
  // reference in this template must use the prefixed form. The big word has paint-order stroke,
  // which puts its outline under the fill and keeps the letters from getting thinner.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANK_W}" height="${BANK_H}" viewBox="0 0 ${BANK_W} ${BANK_H}">
    <defs>${GOLD_IVORY_DEFS.replace(/id="(gold|ivory)"/g, `id="${id}-$1"`)}${verticalGradient(`${id}-ground`, b.ground)}
      <linearGradient id="${id}-sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
      <clipPath id="${id}-clip"><rect x="3" y="3" width="${BANK_W - 6}" height="${BANK_H - 6}" rx="15"/></clipPath>
    </defs>
    <rect x="2" y="2" width="${BANK_W - 4}" height="${BANK_H - 4}" rx="16" fill="url(#${id}-ground)" stroke="url(#${id}-gold)" stroke-width="3"/>
    <g clip-path="url(#${id}-clip)">
      ${placed(b.glyph, light ? '#8a0f24' : '#fff', 118, 30, 64, 0.1)}
      <path d="M0 0 H${BANK_W} V30 Q${BANK_W / 2} 46 0 30 Z" fill="url(#${id}-sheen)"/>
    </g>
    <rect x="8" y="8" width="${BANK_W - 16}" height="${BANK_H - 16}" rx="11" fill="none" stroke="${gold}" stroke-opacity="0.45" stroke-width="1"/>
    <text x="${BANK_W / 2}" y="57" text-anchor="middle" font-family="${LATIN_SANS}" font-weight="700" font-size="${b.markSize}" letter-spacing="1" fill="${b.markInk === 'gold' ? `url(#${id}-gold)` : b.markInk}" stroke="${outline}" stroke-opacity="0.6" stroke-width="2.5" paint-order="stroke">${b.mark}</text>
    <rect x="16" y="66" width="${BANK_W - 32}" height="21" rx="10.5" fill="url(#${id}-gold)" stroke="${goldDeep}" stroke-width="1"/>
    ${placed(b.glyph, wine, 31, 76.5, 15)}
    <text x="${BANK_W / 2 + 8}" y="81.5" text-anchor="middle" font-family="${LATIN_SANS}" font-weight="700" font-size="13" letter-spacing="2" fill="${wine}">${b.caption}</text>
  </svg>`;
}

// ---------------------------------------------------------------- contact-channel icons

const CONTACT_SIZE = 96;

/** Paper plane with its fold, leaving a dashed trail. */
const paperPlane = `
  <path d="M18 52 C30 66 34 72 40 76" fill="none" stroke="${ivory}" stroke-opacity="0.7" stroke-width="3" stroke-dasharray="5 5" stroke-linecap="round"/>
  <path d="M20 46 L76 22 L62 72 L47 58 Z" fill="${ivory}"/>
  <path d="M47 58 L76 22 L42 52 Z" fill="#c9d9e8"/>
  <path d="M42 52 L44 68 L52 62.5 L47 58 Z" fill="#9fb8d0"/>`;

/** A square speech bubble holding a handset with two sound arcs. */
const bubblePhone = `
  <path d="M24 18 H72 a10 10 0 0 1 10 10 V56 a10 10 0 0 1 -10 10 H40 L26 78 L28 66 H24 a10 10 0 0 1 -10 -10 V28 a10 10 0 0 1 10 -10 Z" fill="${ivory}"/>
  <g transform="translate(44 42) scale(1.15)">${handset('#4a2a8a')}</g>
  <path d="M55 27 a10 10 0 0 1 9 9 M55 21 a16 16 0 0 1 15 15" fill="none" stroke="#4a2a8a" stroke-width="3" stroke-linecap="round"/>`;

/** A telephone handset centred on the origin, about 28 across. */
function handset(colour: string): string {
  // This must stay a function declaration. bubblePhone calls it while the module loads, from a
  // line above this one, and that works only because declarations are hoisted; a const arrow
  // function would throw there.
  return `<path d="M-11 -14 C-8.5 -16 -5.5 -15.5 -4.5 -13 L-2.2 -7.6 C-1.5 -5.8 -2.2 -4 -3.8 -3.2 L-6 -2 C-4 2.4 -0.6 6 3.6 8 L4.8 5.8 C5.6 4.2 7.4 3.5 9.2 4.2 L14.4 6.5 C16.8 7.6 17.2 10.6 15.2 12.8 L13 15 C9.5 18.4 2 16.6 -5.5 9.5 C-13 2.4 -16 -6.5 -13.2 -11.6 Z" fill="${colour}"/>`;
}

/**
 * The straight lines share one path on purpose. A gradient sized to its shape is not painted on a
 * shape with no width or no height, so a lone horizontal or vertical line in url(#gold) would
 * vanish; joined, they span 52 by 52.
 */
const globe = `
  <circle cx="48" cy="48" r="26" fill="none" stroke="url(#gold)" stroke-width="4"/>
  <ellipse cx="48" cy="48" rx="11" ry="26" fill="none" stroke="url(#gold)" stroke-width="3.2"/>
  <path d="M22 48 H74 M26 35 H70 M26 61 H70 M48 22 V74" fill="none" stroke="url(#gold)" stroke-width="3"/>`;

/** Two overlapping speech bubbles, the front one with three dots. */
const forum = `
  <path d="M24 22 H58 a8 8 0 0 1 8 8 V48 a8 8 0 0 1 -8 8 H36 L26 64 L27 56 H24 a8 8 0 0 1 -8 -8 V30 a8 8 0 0 1 8 -8 Z" fill="url(#gold)"/>
  <path d="M44 40 H74 a8 8 0 0 1 8 8 V64 a8 8 0 0 1 -8 8 H72 L73 80 L63 72 H44 a8 8 0 0 1 -8 -8 V48 a8 8 0 0 1 8 -8 Z" fill="${ivory}" stroke="#7a1a08" stroke-width="2"/>
  <circle cx="49" cy="56" r="3.4" fill="#b3261a"/><circle cx="59" cy="56" r="3.4" fill="#b3261a"/><circle cx="69" cy="56" r="3.4" fill="#b3261a"/>`;

/**
 * Data for one icon. contactSvg supplies the rounded ground, the gold border and the sheen, so an
 * entry brings only its colours and the picture in the middle.
 */
interface ContactIcon {
  file: string;
  /** Which seeded channels use it. */
  kind: string;
  /**
   * Top and bottom colours of the background, in the order verticalGradient takes them.
   */
  ground: readonly [string, string];
  /**
   * SVG markup in the coordinates of the 96 by 96 icon. It may use the gold and ivory gradients,
   * since svgDoc defines them in the same document.
   */
  art: string;
}

/**
 * The art strings are plain values, ready when the module loads, so the drawings they refer to
 * have to be defined above this list.
 */
const CONTACT_ICONS: ContactIcon[] = [
  { file: 'telegram.png', kind: 'Telegram groups', ground: ['#2a9ad8', '#0b3a66'], art: paperPlane },
  { file: 'viber.png', kind: 'Viber accounts', ground: ['#8a62cc', '#2e1660'], art: bubblePhone },
  { file: 'web.png', kind: 'web links', ground: ['#a3173b', '#3d0312'], art: globe },
  {
    file: 'phone.png',
    kind: 'phone numbers',
    ground: ['#1d9a68', '#04331f'],
    art: `<g transform="translate(48 48) scale(1.55)">${handset(ivory)}</g>`,
  },
  { file: 'chat.png', kind: 'other messengers', ground: ['#cf3e1e', '#420805'], art: forum },
];

function contactSvg(icon: ContactIcon): string {
  const s = CONTACT_SIZE;
  // Plain ids such as "ground" are enough here, because each icon is a document of its own and is
  // not nested in another drawing.
  const defs = `${verticalGradient('ground', icon.ground)}
    <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  // Painted in this order: ground, sheen, art. With the sheen below the art, the highlight tints
  // only the background. Its path is fixed for a 96-unit icon, running from 6 to 90, so it does
  // not follow a change of CONTACT_SIZE.
  const body = [
    `<rect x="2" y="2" width="${s - 4}" height="${s - 4}" rx="22" fill="url(#ground)" stroke="url(#gold)" stroke-width="3"/>`,
    `<path d="M6 24 Q6 6 24 6 H72 Q90 6 90 24 V34 Q48 50 6 34 Z" fill="url(#sheen)"/>`,
    icon.art,
  ].join('');
  return svgDoc(s, s, defs, body);
}

// ---------------------------------------------------------------- promotion banners

const BANNER_W = 640;
/**
 * Banners are laid out on 640 by 320 units and exported at scale 1.5, which gives 960 by 480
 * pixels.
 */
const BANNER_H = 320;

/**
 * Builds the diamonds as parts of a single path, so one fill and one opacity cover the whole
 * pattern. The step must be above zero, or the loops would not end.
 */
function lattice(w: number, h: number, step: number): string {
  const d: string[] = [];
  // Rows start half a step from the top. With step 36 the first row is at y 18 and the second at y
  // 54.
  for (let y = step / 2, row = 0; y < h; y += step, row++) {
    // Odd rows start a full step in and even rows half a step, so with step 36 the diamonds begin
    // at x 36 and x 18 in turn. That offset makes the staggered pattern.
    for (let x = row % 2 ? step : step / 2; x < w; x += step) d.push(`M${x} ${y - 5}L${x + 5} ${y}L${x} ${y + 5}L${x - 5} ${y}Z`);
  }
  return `<path d="${d.join('')}" fill="${gold}" opacity="0.07"/>`;
}

/** Faint gold rays fanning out from (cx, cy). */
function rays(cx: number, cy: number, count: number, length: number): string {
  // A ray starts every 360 / count degrees and fills 180 / count / 1.6 of them. With 28 rays that
  // is a wedge of about 4 degrees in every 12.9, which leaves wider gaps than rays.
  const d = Array.from({ length: count }, (_, i) => {
    const a = (Math.PI * 2 * i) / count;
    const b = a + Math.PI / count / 1.6;
    return `M${cx} ${cy}L${r1(cx + Math.cos(a) * length)} ${r1(cy + Math.sin(a) * length)}L${r1(cx + Math.cos(b) * length)} ${r1(cy + Math.sin(b) * length)}Z`;
  }).join('');
  return `<path d="${d}" fill="#ffd27a" opacity="0.07"/>`;
}

/**
 * Shared words of the banners: an English kicker and the Burmese title across the top, then a
 * Burmese line and a pill in the middle column, leaving the lower corners to the pictures.
 */
function bannerWords(kicker: string, title: string, line: string, pill: string, titleSize: number): string {
  const cx = BANNER_W / 2;
  // Fixed width, centred on the banner, so the pill covers x 225 to 415. The pill text is not
  // measured and has to fit inside it.
  const pillW = 190;
  // The strings go into the markup unescaped, so a word containing & or < would have to be passed
  // as an entity. Baselines are fixed too, which leaves titleSize as the means to fit a longer
  // title: the two banners use 58 and 50.
  return `
    <text x="${cx}" y="54" text-anchor="middle" font-family="${LATIN_SERIF}" font-weight="700" font-size="19" letter-spacing="4" fill="${gold}">${kicker}</text>
    <text x="${cx}" y="128" text-anchor="middle" font-family="${BURMESE}" font-weight="800" font-size="${titleSize}" fill="url(#gold)" stroke="#3d0307" stroke-width="5" paint-order="stroke" stroke-linejoin="round">${title}</text>
    <text x="${cx}" y="196" text-anchor="middle" font-family="${BURMESE}" font-weight="700" font-size="21" fill="${ivory}">${line}</text>
    <rect x="${cx - pillW / 2}" y="220" width="${pillW}" height="42" rx="21" fill="url(#gold)" stroke="#fff1b8" stroke-width="1.5"/>
    <text x="${cx}" y="248" text-anchor="middle" font-family="${BURMESE}" font-weight="800" font-size="18" fill="${wine}">${pill}</text>`;
}

/**
 * Wraps a banner body in the common background and border. The two border rectangles come after
 * the body, so they stay unbroken even where a picture reaches the edge.
 */
function bannerFrame(ground: readonly [string, string], body: string): string {
  // The first ground colour glows a little above the middle and fades to the second towards the
  // edges.
  const defs = `<radialGradient id="bg" cx="50%" cy="42%" r="75%"><stop offset="0" stop-color="${ground[0]}"/><stop offset="1" stop-color="${ground[1]}"/></radialGradient>`;
  return svgDoc(
    BANNER_W,
    BANNER_H,
    defs,
    `<rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#bg)"/>${lattice(BANNER_W, BANNER_H, 36)}${body}
    <rect x="7" y="7" width="${BANNER_W - 14}" height="${BANNER_H - 14}" rx="18" fill="none" stroke="url(#gold)" stroke-width="6"/>
    <rect x="17" y="17" width="${BANNER_W - 34}" height="${BANNER_H - 34}" rx="11" fill="none" stroke="${gold}" stroke-opacity="0.5" stroke-width="1.5"/>`,
  );
}

/** A desk calendar leaf whose page holds a gold bonus coin marked with a percent sign. */
function calendarCoin(cx: number, cy: number, s: number): string {
  // Coordinates are relative to the middle of the leaf. The transforms apply from right to left:
  // scaling, then the 6 degree tilt, then the move to (cx, cy), so neither s nor the tilt shifts
  // the position.
  return `<g transform="translate(${cx} ${cy}) rotate(6) scale(${s})">
    <rect x="-58" y="-62" width="116" height="128" rx="14" fill="#000" opacity="0.3" transform="translate(5 7)"/>
    <rect x="-58" y="-62" width="116" height="128" rx="14" fill="url(#ivory)" stroke="${goldDeep}" stroke-width="2.5"/>
    <path d="M-58 -48 a14 14 0 0 1 14 -14 H44 a14 14 0 0 1 14 14 V-26 H-58 Z" fill="#b3121f"/>
    <text x="0" y="-33" text-anchor="middle" font-family="${LATIN_SANS}" font-weight="700" font-size="17" letter-spacing="3" fill="${ivory}">DAILY</text>
    <rect x="-34" y="-72" width="8" height="22" rx="4" fill="url(#gold)" stroke="#8a5a12" stroke-width="1.5"/>
    <rect x="26" y="-72" width="8" height="22" rx="4" fill="url(#gold)" stroke="#8a5a12" stroke-width="1.5"/>
    <circle cx="0" cy="22" r="34" fill="url(#gold)" stroke="#8a5a12" stroke-width="3"/>
    <circle cx="0" cy="22" r="27" fill="none" stroke="#8a5a12" stroke-width="1.5"/>
    <text x="0" y="37" text-anchor="middle" font-family="${LATIN_SANS}" font-weight="700" font-size="40" fill="${wine}">%</text></g>`;
}

/** A red gift box tied with a gold ribbon and bow. */
function giftBox(cx: number, cy: number, s: number): string {
  // The paint order builds the box: body, lid overlapping its top by 4 units, ribbon across both,
  // then the bow and its knot. Moving the ribbon earlier would hide it behind the lid.
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <rect x="-52" y="-8" width="104" height="80" rx="6" fill="#000" opacity="0.3" transform="translate(5 7)"/>
    <rect x="-52" y="-8" width="104" height="80" rx="6" fill="#c8101e" stroke="#6a080c" stroke-width="2.5"/>
    <rect x="-60" y="-30" width="120" height="26" rx="5" fill="#e0262a" stroke="#6a080c" stroke-width="2.5"/>
    <rect x="-10" y="-30" width="20" height="102" fill="url(#gold)" stroke="#8a5a12" stroke-width="1.5"/>
    <path d="M0 -30 C-16 -62 -50 -58 -40 -40 C-34 -30 -14 -30 0 -30 Z M0 -30 C16 -62 50 -58 40 -40 C34 -30 14 -30 0 -30 Z" fill="url(#gold)" stroke="#8a5a12" stroke-width="2"/>
    <circle cx="0" cy="-31" r="8" fill="url(#gold)" stroke="#8a5a12" stroke-width="2"/>
    <path d="M-44 -4 v70" stroke="#fff" stroke-opacity="0.25" stroke-width="5" stroke-linecap="round"/></g>`;
}

/** A gold seal with scalloped edge carrying a short word. */
function seal(cx: number, cy: number, r: number, word: string): string {
  // Number of tips on the edge. The outline has twice as many corners, since an inner corner
  // follows each tip.
  const points = 24;
  const d =
    Array.from({ length: points * 2 }, (_, i) => {
      // Corners are 180 / 24 = 7.5 degrees apart, beginning at the top.
      const a = (Math.PI * i) / points - Math.PI / 2;
      // Even corners lie on the full radius and odd ones at 86 percent of it. For r 46 that
      // alternates between 46 and about 39.6.
      const rr = i % 2 ? r * 0.86 : r;
      return `${i ? 'L' : 'M'}${r1(cx + Math.cos(a) * rr)} ${r1(cy + Math.sin(a) * rr)}`;
    }).join(' ') + ' Z';
  // The points already contain cx and cy, so the rotation names that centre explicitly. A plain
  // rotate(-10) would swing the seal around the corner of the banner.
  return `<g transform="rotate(-10 ${cx} ${cy})">
    <path d="${d}" fill="url(#gold)" stroke="#8a5a12" stroke-width="2"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.7}" fill="#b3121f" stroke="#fff1b8" stroke-width="2"/>
    <text x="${cx}" y="${r1(cy + r * 0.16)}" text-anchor="middle" font-family="${LATIN_SANS}" font-weight="700" font-size="${r1(r * 0.44)}" fill="${ivory}">${word}</text></g>`;
}

function confetti(seed: number, count: number): string {
  // A seeded source in place of Math.random lets a given seed stand for one particular scatter.
  // The code below relies on values from 0 up to, but not including, 1.
  const rnd = seeded(seed);
  const colours = [gold, '#ff7a5c', ivory, '#ffb347', '#e0406a'];
  // The count is the number of attempts, not of pieces drawn. An attempt that falls on the words
  // returns an empty string, which disappears in the join.
  return Array.from({ length: count }, () => {
    // Positions stay 24 units away from the edges, so x runs from 24 to 616 and y from 24 to 296.
    // A spot is then dropped if it lies in the title band, or within 175 units of the centre line
    // above y 280.
    const x = 24 + rnd() * (BANNER_W - 48);
    const y = 24 + rnd() * (BANNER_H - 48);
    // keep the words clear
    if ((y > 30 && y < 150) || (Math.abs(x - BANNER_W / 2) < 175 && y < 280)) return '';
    // Drawn only after the position is accepted, so a dropped attempt uses two random numbers and
    // a kept one uses more. Adding, removing or moving a rnd call changes the scatter from that
    // point on.
    const w = 4 + rnd() * 6;
    return `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(w * 0.45)}" rx="1" fill="${colours[Math.floor(rnd() * colours.length)]}" opacity="${(0.5 + rnd() * 0.4).toFixed(2)}" transform="rotate(${Math.floor(rnd() * 180)} ${r1(x)} ${r1(y)})"/>`;
  }).join('');
}

/**
 * The parts are listed from back to front, with the words last so that nothing covers them. The
 * rays are 420 long, more than the 362 or so from their centre to the farthest corner, so their
 * ends lie outside the picture.
 */
const dailyDepositBanner = bannerFrame(
  ['#c0172a', '#2a0205'],
  `${rays(BANNER_W / 2, 150, 28, 420)}
  ${coinStack(88, 284, 6, 42)}${coinStack(150, 286, 3, 34)}
  ${calendarCoin(540, 222, 0.82)}
  ${bannerWords('DAILY DEPOSIT BONUS', 'နေ့စဉ် ဘောနပ်', 'ငွေသွင်းပြီးမှ ဘောနပ် ရယူပါ', 'တစ်နေ့ တစ်ကြိမ်', 58)}`,
);

/**
 * The confetti comes first and lies behind the rest. The seal follows the coin stack because it
 * overlaps the top coin. Changing the seed 17 or the 110 attempts gives a different scatter.
 */
const newMemberBanner = bannerFrame(
  ['#8e1240', '#1c0210'],
  `${confetti(17, 110)}
  ${giftBox(100, 230, 0.9)}
  ${coinStack(560, 286, 3, 34)}${seal(540, 218, 46, 'NEW')}
  ${bannerWords('NEW MEMBER BONUS', 'အသင်းဝင်သစ် ဘောနပ်', 'အကောင့်တစ်ခုလျှင် တစ်ကြိမ်သာ', 'ကြိုဆိုပါသည်', 50)}`,
);

// ---------------------------------------------------------------- chat sample

const SLIP_W = 300;
/**
 * The slip is drawn on 300 by 520 units and exported at scale 1.5, which gives 450 by 780 pixels.
 */
const SLIP_H = 520;

/** A phone wallet's "transfer done" screen, as a player would photograph it for support. */
function paymentSlip(): string {
  // Taken by position, so reordering BANK_BRANDS puts another badge on the slip. The reds of the
  // header, amount and button are written out separately to match the first entry and would not
  // follow.
  const brand = BANK_BRANDS[0];
  // Label and value pairs, printed from top to bottom. The time in the first row repeats the clock
  // in the status bar, so the two should be changed together.
  const rows: Array<[string, string]> = [
    ['Date', '20/12/2026 14:32'],
    ['To', 'Zorvanta Agent 01'],
    ['Account', '09 ••• ••• 321'],
    ['From', 'Mg Demo Player'],
  ];
  // Baseline of row i: 302, 332, 362 and 392 for the four rows. The dashed line above them is also
  // placed from rowY(0).
  const rowY = (i: number): number => 302 + i * 30;
  const rowSvg = rows
    .map(
      ([k, v], i) =>
        `<text x="36" y="${rowY(i)}" font-family="${LATIN_SANS}" font-size="13" fill="#7a6e66">${k}</text>` +
        `<text x="264" y="${rowY(i)}" text-anchor="end" font-family="${LATIN_SANS}" font-weight="700" font-size="14" fill="${ink}">${v}</text>`,
    )
    .join('');
  // The transaction line takes the slot after the last row, y 422 with four rows. The button stays
  // at y 450, so a fifth row would push this line down to 452 and into it.
  const txY = rowY(rows.length);
  // The filter area is 10 percent larger than the card on each side. This leaves room for the
  // blurred shadow, which would be cut off at the border of a tighter area.
  const defs = `<filter id="cardShadow" x="-10%" y="-10%" width="120%" height="120%"><feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000" flood-opacity="0.18"/></filter>
    <linearGradient id="bar" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7d0d2b"/><stop offset="1" stop-color="#a3173b"/></linearGradient>`;
  // Painted from back to front: screen, status bar, title bar, card, then the contents of the
  // card. At scale 0.47 the badge is about 68 units wide, so starting at x 116 centres it on the
  // slip. Its 'slip' prefix keeps its gradients apart from those svgDoc adds to the outer
  // document.
  const body = `
    <rect width="${SLIP_W}" height="${SLIP_H}" fill="#efe9e1"/>
    <rect width="${SLIP_W}" height="24" fill="#5e0a1f"/>
    <text x="14" y="17" font-family="${LATIN_SANS}" font-weight="700" font-size="12" fill="#fff">14:32</text>
    <rect x="262" y="8" width="22" height="10" rx="2" fill="none" stroke="#fff" stroke-width="1.4"/><rect x="264" y="10" width="14" height="6" fill="#fff"/>
    <rect y="24" width="${SLIP_W}" height="52" fill="url(#bar)"/>
    <path d="M24 50 l10 -10 M24 50 l10 10 M24 50 h18" stroke="#fff" stroke-width="2.4" stroke-linecap="round" fill="none"/>
    <text x="${SLIP_W / 2}" y="57" text-anchor="middle" font-family="${BURMESE}" font-weight="700" font-size="17" fill="#fff">ငွေလွှဲ ပြေစာ</text>
    <g filter="url(#cardShadow)"><rect x="16" y="92" width="${SLIP_W - 32}" height="${SLIP_H - 112}" rx="16" fill="#fff"/></g>
    <g transform="translate(116 102) scale(0.47)">${bankBadge(brand, 'slip')}</g>
    <circle cx="${SLIP_W / 2}" cy="190" r="22" fill="#2e9e5b"/>
    <path d="M${SLIP_W / 2 - 10} 191 l6.5 6.5 l13.5 -13.5" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
    <text x="${SLIP_W / 2}" y="232" text-anchor="middle" font-family="${BURMESE}" font-weight="700" font-size="17" fill="${ink}">ငွေလွှဲ အောင်မြင်ပါသည်</text>
    <text x="${SLIP_W / 2}" y="268" text-anchor="middle" font-family="${LATIN_SANS}" font-weight="700" font-size="26" fill="#a3173b">−50,000 Ks</text>
    <path d="M32 ${rowY(0) - 20} H${SLIP_W - 32}" stroke="#d8cfc4" stroke-width="1.5" stroke-dasharray="5 4"/>
    ${rowSvg}
    <text x="36" y="${txY}" font-family="${LATIN_SANS}" font-size="13" fill="#7a6e66">Transaction No.</text>
    <text x="264" y="${txY}" text-anchor="end" font-family="'DejaVu Sans Mono', monospace" font-size="14" fill="${ink}">0120 4<tspan font-weight="700" fill="#a3173b">482193</tspan></text>
    <path d="M32 ${txY + 18} H${SLIP_W - 32}" stroke="#d8cfc4" stroke-width="1.5" stroke-dasharray="5 4"/>
    <rect x="40" y="${SLIP_H - 70}" width="${SLIP_W - 80}" height="34" rx="17" fill="none" stroke="#a3173b" stroke-width="1.5"/>
    <text x="${SLIP_W / 2}" y="${SLIP_H - 48}" text-anchor="middle" font-family="${LATIN_SANS}" font-weight="700" font-size="13" fill="#a3173b">Share receipt</text>`;
  return svgDoc(SLIP_W, SLIP_H, defs, body);
}

// ---------------------------------------------------------------- output

const PICTURES: Picture[] = [
  ...BANK_BRANDS.map((b) => ({
    file: `banks/${b.file}`,
    width: BANK_W,
    height: BANK_H,
    scale: 2,
    svg: bankBadge(b, 'badge'),
    maxBytes: SMALL_MAX_BYTES,
  })),
  ...CONTACT_ICONS.map((c) => ({
    file: `contacts/${c.file}`,
    width: CONTACT_SIZE,
    height: CONTACT_SIZE,
    scale: 2,
    svg: contactSvg(c),
    maxBytes: SMALL_MAX_BYTES,
  })),
  {
    file: 'promotions/daily_deposit_bonus.png',
    width: BANNER_W,
    height: BANNER_H,
    scale: 1.5,
    svg: dailyDepositBanner,
    maxBytes: BANNER_MAX_BYTES,
    burmese: true,
  },
  {
    file: 'promotions/new_member_bonus.png',
    width: BANNER_W,
    height: BANNER_H,
    scale: 1.5,
    svg: newMemberBanner,
    maxBytes: BANNER_MAX_BYTES,
    burmese: true,
  },
  { file: 'chat/sample_slip.png', width: SLIP_W, height: SLIP_H, scale: 1.5, svg: paymentSlip(), maxBytes: SMALL_MAX_BYTES, burmese: true },
];

/**
 * The drawings are already built as strings when this runs, so an error in one of them stops the
 * script before a browser is opened.
 */
async function main(): Promise<void> {
  // One rasteriser serves the whole run. It is opened outside the try block because there is
  // nothing to close if opening fails.
  const rasteriser = await openRasteriser();
  // Names are collected so that one oversized picture does not stop the others from being written,
  // and the final error can list them together.
  const oversized: string[] = [];
  try {
    for (const p of PICTURES) {
      const png = optimisePng(await rasteriser.render(p.svg, { width: p.width, height: p.height, scale: p.scale, burmese: p.burmese }));
      const out = path.join(MEDIA_DIR, p.file);
      // The file entry includes a subfolder such as banks, which may not exist yet. With recursive
      // set, an existing folder is not an error.
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, png);
      console.log(`${p.file}: ${Math.round(p.width * p.scale)}x${Math.round(p.height * p.scale)}, ${(png.length / 1024).toFixed(1)} KB`);
      // Compares the size after optimisation. A file of exactly maxBytes passes, and an oversized
      // one has already been written at this point, so it can be inspected.
      if (png.length > p.maxBytes) oversized.push(p.file);
    }
  } finally {
    // Runs after a failed render or write as well, so that the rasteriser is not left open when
    // the error leaves main.
    await rasteriser.close();
  }
  // Prints which logo belongs to which bank type, using the /media path rather than the location
  // on disk.
  for (const b of BANK_BRANDS) console.log(`bank type "${b.typeName}" -> /media/banks/${b.file}`);
  for (const c of CONTACT_ICONS) console.log(`contacts: ${c.kind} -> /media/contacts/${c.file}`);
  // Comes last so that the files and both lists are complete first. The error then rejects main,
  // and the process ends with a failing exit code.
  if (oversized.length > 0) throw new Error(`too large: ${oversized.join(', ')}`);
}

await main();
