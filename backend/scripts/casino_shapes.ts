// Shapes shared by the reference backend's artwork scripts. Drawings that use them define the
// gradients of GOLD_IVORY_DEFS (ids "gold" and "ivory").

export const gold = '#f4c95d';
export const goldDeep = '#b8862b';
export const ivory = '#fff6e0';

/**
 * Rounds to one decimal place and drops a trailing zero, so 12.34 gives "12.3" and 12.04 gives
 * "12". This keeps path data short.
 */
export const r1 = (v: number): string => (Math.round(v * 10) / 10).toString();

export const GOLD_IVORY_DEFS = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff1b8"/><stop offset="0.45" stop-color="${gold}"/><stop offset="1" stop-color="${goldDeep}"/>
    </linearGradient>
    <linearGradient id="ivory" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f0dfb8"/>
    </linearGradient>`;

/**
 * Pip centres as multiples of one offset, which die scales to its size. Only faces 1 to 6 have an
 * entry; another face reads undefined, and die throws on its map call.
 */
const pipSpots: Record<number, Array<[number, number]>> = {
  1: [[0, 0]],
  2: [
    [-1, -1],
    [1, 1],
  ],
  3: [
    [-1, -1],
    [0, 0],
    [1, 1],
  ],
  4: [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ],
  5: [
    [-1, -1],
    [1, -1],
    [0, 0],
    [-1, 1],
    [1, 1],
  ],
  6: [
    [-1, -1],
    [1, -1],
    [-1, 0],
    [1, 0],
    [-1, 1],
    [1, 1],
  ],
};

/** A casino die showing `face`, with a drop shadow. */
export function die(cx: number, cy: number, size: number, angle: number, face: number): string {
  const s = size / 2;
  const pips = pipSpots[face]
    .map(([dx, dy]) => {
      // Faces 1 and 4 get red pips, and the lone pip of face 1 is also larger: at size 100 its
      // radius is 13, against 9 on the other faces.
      const red = face === 1 || face === 4;
      return `<circle cx="${r1(dx * s * 0.52)}" cy="${r1(dy * s * 0.52)}" r="${r1(size * (face === 1 ? 0.13 : 0.09))}" fill="${red ? '#c8101e' : '#2a0a0a'}"/>`;
    })
    .join('');
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})">
    <rect x="${-s + 4}" y="${-s + 6}" width="${size}" height="${size}" rx="${size * 0.18}" fill="#000" opacity="0.35"/>
    <rect x="${-s}" y="${-s}" width="${size}" height="${size}" rx="${size * 0.18}" fill="url(#ivory)" stroke="${goldDeep}" stroke-width="2"/>
    ${pips}</g>`;
}

/** A square-holed gold coin seen face on. */
export function coin(cx: number, cy: number, r: number): string {
  // The hole is a dark red square painted on top, not a cut-out, so nothing behind the coin shows
  // through it.
  return `<g transform="translate(${cx} ${cy})">
    <circle r="${r}" fill="url(#gold)" stroke="${goldDeep}" stroke-width="3"/>
    <circle r="${r * 0.8}" fill="none" stroke="#8a5a12" stroke-width="2"/>
    <rect x="${-r * 0.24}" y="${-r * 0.24}" width="${r * 0.48}" height="${r * 0.48}" fill="#5a0a0e" stroke="#8a5a12" stroke-width="2"/>
    ${[0, 90, 180, 270].map((a) => `<rect transform="rotate(${a})" x="${-r * 0.07}" y="${-r * 0.66}" width="${r * 0.14}" height="${r * 0.26}" rx="2" fill="#8a5a12"/>`).join('')}</g>`;
}

/** A stack of `count` gold coins seen from the side, standing on `baseY`. */
export function coinStack(cx: number, baseY: number, count: number, r: number): string {
  // Coin 0 stands lowest and later coins are painted over earlier ones, so the loop must run from
  // the bottom up. With r 42 the step between coins is 11.76. A count of 0 gives an empty string.
  return Array.from({ length: count }, (_, i) => {
    const y = baseY - i * r * 0.28;
    // The darker ellipse, shifted down by 0.12 r, must come first so that only its lower edge
    // shows, as the coin's rim.
    return `<ellipse cx="${cx}" cy="${r1(y + r * 0.12)}" rx="${r}" ry="${r * 0.32}" fill="${goldDeep}"/>
      <ellipse cx="${cx}" cy="${r1(y)}" rx="${r}" ry="${r * 0.32}" fill="url(#gold)" stroke="#8a5a12" stroke-width="1.5"/>`;
  }).join('');
}

/**
 * One dash and one gap together take 1.05 r, and the circumference is about 6.28 r, so roughly six
 * white blocks fit round the edge at whatever radius is given.
 */
export function chip(cx: number, cy: number, r: number, colour: string): string {
  return `<g transform="translate(${cx} ${cy})">
    <circle r="${r}" fill="${colour}" stroke="${goldDeep}" stroke-width="3"/>
    <circle r="${r}" fill="none" stroke="#fff" stroke-width="${r * 0.22}" stroke-dasharray="${r1(r * 0.5)} ${r1(r * 0.55)}"/>
    <circle r="${r * 0.62}" fill="none" stroke="${gold}" stroke-width="2"/></g>`;
}
