/**
 * Draws a look of server/db/dish-pictures.ts as SVG: its ground, the vessel, the main piece (or a
 * heap of three), the extras and the garnish, in a 100 x 100 box that the caller scales. Shadows
 * are soft and patterns coarse, so that the pictures stay small once compressed.
 */
import type { Look, Pattern, Vessel } from '../server/db/dish-pictures';
import { emojiAt } from './emoji';

/** A colour mixed towards white (t > 0) or black (t < 0). */
function mix(hex: string, t: number): string {
  // Expects the six-digit form `#rrggbb`: the digits are read as one number and split by bit
  // shifts, so a short form such as `#fff` would land in the wrong channels.
  const n = parseInt(hex.slice(1), 16);
  // With t = 0 the target is black, but the distance moved is zero, so the colour comes back
  // unchanged.
  const to = t > 0 ? 255 : 0;
  // Each channel moves the share |t| of its way to the target. For `#ffffff` and t = -0.12 that is
  // 255 - 255 * 0.12 = 224.4, rounded to 224, giving `#e0e0e0`. Keep t within -1 to 1, or channels
  // leave 0 to 255.
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (to - v) * Math.abs(t)));
  // Without the padding a channel below 16 would give one digit (10 becomes `a`, not `0a`) and
  // shorten the colour.
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The ground filling a w x h box (in the box's own units). */
export function ground([colour, pattern]: [string, Pattern], w: number, h: number, id = 'p'): string {
  const dark = mix(colour, -0.09);
  const light = mix(colour, 0.45);
  // The plain base colour lies under every pattern: linen, gingham, dots and stripes are partly
  // transparent or leave gaps, and it shows through them.
  const fill = `<rect width="${w}" height="${h}" fill="${colour}"/>`;
  // Defines a repeating tile and a rectangle over the whole box that is filled with it. Sizes are
  // in the box's units, so a tile of 25 repeats four times across a box of 100. The id is looked
  // up in the whole SVG document: two grounds in one document need different ids, and `s` and `b`
  // are already taken by the filters in SHADOW.
  const tile = (size: number, body: string, rotate = 0) =>
    `<defs><pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse"${
      rotate ? ` patternTransform="rotate(${rotate})"` : ''
    }>${body}</pattern></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
  // A white glow, strongest slightly above the middle and gone at 0.7 of the box. Its id is the
  // ground's id plus `v`, so it stays apart from the pattern's.
  const vignette = `<defs><radialGradient id="${id}v" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#${id}v)"/>`;
  // All the patterns are built on each call but only the chosen one is put out, which is why they
  // can share one id.
  const body: Record<Pattern, string> = {
    plain: '',
    wood: tile(
      25,
      `<rect width="25" height="25" fill="${colour}"/><rect y="24" width="25" height="1" fill="${dark}"/><path d="M0 9 Q12 7 25 10" stroke="${dark}" stroke-width="0.5" fill="none" opacity="0.5"/><path d="M0 17 Q10 19 25 16" stroke="${light}" stroke-width="0.6" fill="none" opacity="0.6"/>`,
    ),
    linen: tile(6, `<path d="M0 6 L6 0" stroke="${light}" stroke-width="0.9" opacity="0.7"/>`),
    gingham: tile(
      20,
      `<rect width="20" height="10" fill="#fff" opacity="0.32"/><rect width="10" height="20" fill="#fff" opacity="0.32"/>`,
    ),
    dots: tile(12, `<circle cx="6" cy="6" r="1.6" fill="${light}" opacity="0.9"/>`),
    stripes: tile(16, `<rect width="8" height="16" fill="${light}" opacity="0.55"/>`, 45),
    tiles: tile(
      25,
      `<rect width="25" height="25" fill="${colour}"/><path d="M0 0.5 H25 M0.5 0 V25" stroke="${light}" stroke-width="1"/>`,
    ),
  };
  // SVG paints in document order: base colour, then pattern, then the glow over both.
  return fill + body[pattern] + vignette;
}

/** Each vessel's four tones: [its face, its edge]. */
const TONES: Record<Vessel, Array<[string, string]>> = {
  plate: [
    ['#ffffff', '#e6e4df'],
    ['#ffffff', '#3f72b5'],
    ['#dcebe0', '#a9c9b2'],
    ['#45474d', '#2c2e33'],
  ],
  bowl: [
    ['#ffffff', '#e3e0da'],
    ['#f7f1e3', '#c0392b'],
    ['#d9e7ef', '#5d8bb0'],
    ['#3a3c42', '#222428'],
  ],
  board: [
    ['#dcae74', '#b98548'],
    ['#b9824f', '#8f5d33'],
    ['#eee6da', '#cfc3b3'],
    ['#8e6a4a', '#684a30'],
  ],
  mat: [
    ['#dcbf86', '#b89656'],
    ['#d9534a', '#a93a32'],
    ['#6d7a82', '#4f5a61'],
    ['#efe4cc', '#cbb994'],
  ],
  steamer: [
    ['#e2c184', '#b58b45'],
    ['#d7b26f', '#a97e3b'],
    ['#e8cd99', '#bf9653'],
    ['#cfa764', '#9c7334'],
  ],
  coaster: [
    ['#c99c6b', '#a77a4c'],
    ['#ffffff', '#dedbd5'],
    ['#9cc2ae', '#6f9a84'],
    ['#3d3f45', '#26282c'],
  ],
  basket: [
    ['#d5a162', '#a8743a'],
    ['#c48a4e', '#946030'],
    ['#e3bb84', '#b98d52'],
    ['#b27c45', '#7e5427'],
  ],
  crate: [
    ['#dfb77f', '#b28850'],
    ['#c8955a', '#9a6a35'],
    ['#e9d2a8', '#bfa170'],
    ['#9c7a55', '#6f5536'],
  ],
  tray: [
    ['#fbfbfa', '#e1dfda'],
    ['#38393d', '#232427'],
    ['#dcbf90', '#b89a67'],
    ['#e7f0f4', '#b9cdd6'],
  ],
  paper: [
    ['#ecd6ad', '#cfb07c'],
    ['#ffffff', '#e0ddd6'],
    ['#fff3da', '#e25b45'],
    ['#dbe9f6', '#9dbbd8'],
  ],
};

/**
 * `s` is the drop shadow under the pieces, `b` the blur for the vessel's own shadow. The region
 * reaches 20 % past the shape on each side to leave room for the soft edge.
 */
const SHADOW = `<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.6" stdDeviation="1.6" flood-color="#000" flood-opacity="0.22"/></filter><filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2.2"/></filter>`;

/** The vessel, centred in the box. */
function vessel(kind: Vessel, tone: number): string {
  // The remainder folds larger tones back onto the four pairs, so tone 6 takes pair 2. A negative
  // tone would find no pair and throw here.
  const [face, edge] = TONES[kind][tone % 4];
  const shade = mix(face, -0.12);
  // Blurs a black copy of the outline, which the cases place a few units lower than the vessel. It
  // relies on filter `b`, which lookGroup puts in the same output.
  const shadow = (shape: string) => `<g filter="url(#b)" opacity="0.28">${shape}</g>`;
  // There is no default case: a new vessel needs a case here as well as entries in TONES and
  // MAIN_AT.
  switch (kind) {
    case 'plate':
      // The shaded disc of radius 30 lies under a face disc of radius 29, so only a ring one unit
      // wide remains to mark the plate's well.
      return `${shadow('<circle cx="50" cy="57" r="41" fill="#000"/>')}<circle cx="50" cy="54" r="41" fill="${face}"/><circle cx="50" cy="54" r="39.5" fill="none" stroke="${edge}" stroke-width="2"/><circle cx="50" cy="54" r="30" fill="${shade}" opacity="0.35"/><circle cx="50" cy="54" r="29" fill="${face}"/>`;
    case 'bowl':
      return `${shadow('<circle cx="50" cy="58" r="36" fill="#000"/>')}<circle cx="50" cy="55" r="36" fill="${edge}"/><circle cx="50" cy="55" r="32" fill="${face}"/><circle cx="50" cy="56" r="26" fill="${shade}" opacity="0.5"/>`;
    case 'board':
      return `${shadow('<rect x="9" y="21" width="82" height="68" rx="12" fill="#000"/>')}<rect x="9" y="18" width="82" height="68" rx="12" fill="${face}"/><rect x="9" y="18" width="82" height="68" rx="12" fill="none" stroke="${edge}" stroke-width="1.5"/><path d="M16 34 Q50 30 84 35 M14 56 Q46 60 86 54 M18 75 Q52 72 82 77" stroke="${edge}" stroke-width="0.8" fill="none" opacity="0.55"/>`;
    case 'mat':
      return `${shadow('<circle cx="50" cy="56" r="44" fill="#000"/>')}<circle cx="50" cy="53" r="44" fill="${face}"/>${[
        38, 31, 24, 17,
      ]
        .map(
          (r) =>
            `<circle cx="50" cy="53" r="${r}" fill="none" stroke="${edge}" stroke-width="1" opacity="0.45"/>`,
        )
        .join('')}<circle cx="50" cy="53" r="43" fill="none" stroke="${edge}" stroke-width="2"/>`;
    case 'steamer':
      // The slats end about where the face does: 10 units off centre, a radius of 38 reaches 36.7
      // to each side, close to the 14 to 86 drawn. The last circle goes over their ends.
      return `${shadow('<circle cx="50" cy="57" r="43" fill="#000"/>')}<circle cx="50" cy="54" r="43" fill="${edge}"/><circle cx="50" cy="54" r="38" fill="${face}"/><path d="M14 44 H86 M12 54 H88 M14 64 H86 M40 17 V91 M60 17 V91" stroke="${edge}" stroke-width="1.2" opacity="0.45"/><circle cx="50" cy="54" r="38" fill="none" stroke="${mix(edge, -0.15)}" stroke-width="1.5"/>`;
    case 'coaster':
      return `${shadow('<ellipse cx="50" cy="86" rx="34" ry="8" fill="#000"/>')}<ellipse cx="50" cy="83" rx="33" ry="8" fill="${edge}"/><ellipse cx="50" cy="81.5" rx="33" ry="7.5" fill="${face}"/>`;
    case 'basket':
      return `${shadow('<circle cx="50" cy="57" r="44" fill="#000"/>')}<circle cx="50" cy="54" r="44" fill="${edge}"/><circle cx="50" cy="54" r="39" fill="${face}"/>${[
        33, 26, 19,
      ]
        .map(
          (r) =>
            `<circle cx="50" cy="54" r="${r}" fill="none" stroke="${edge}" stroke-width="2.4" stroke-dasharray="4 3" opacity="0.6"/>`,
        )
        .join('')}`;
    case 'crate':
      return `${shadow('<rect x="8" y="20" width="84" height="70" rx="4" fill="#000"/>')}<rect x="8" y="16" width="84" height="70" rx="4" fill="${edge}"/><rect x="12" y="20" width="76" height="62" rx="2" fill="${face}"/><path d="M12 41 H88 M12 61 H88" stroke="${edge}" stroke-width="2.5"/>`;
    case 'tray':
      return `${shadow('<rect x="10" y="24" width="80" height="64" rx="10" fill="#000"/>')}<rect x="10" y="20" width="80" height="64" rx="10" fill="${edge}"/><rect x="14" y="24" width="72" height="56" rx="7" fill="${face}"/><path d="M18 78 L48 26 L60 26 L30 78 Z" fill="#fff" opacity="0.18"/>`;
    case 'paper':
      // The shadow turns by the same angle about the same point as the sheet, so their edges stay
      // parallel.
      return `${shadow('<rect x="15" y="17" width="70" height="70" rx="3" fill="#000" transform="rotate(-6 50 52)"/>')}<g transform="rotate(-6 50 52)"><rect x="15" y="15" width="70" height="70" rx="3" fill="${face}"/><rect x="19" y="19" width="62" height="62" fill="none" stroke="${edge}" stroke-width="1.4" stroke-dasharray="3 2"/></g>`;
  }
}

/** Where the main piece sits and how large it is, by vessel. */
const MAIN_AT: Record<Vessel, [number, number, number]> = {
  plate: [50, 52, 52],
  bowl: [50, 53, 42],
  board: [50, 50, 58],
  mat: [50, 50, 62],
  steamer: [50, 52, 56],
  coaster: [50, 47, 64],
  basket: [50, 52, 62],
  crate: [50, 50, 62],
  tray: [50, 51, 54],
  paper: [50, 50, 58],
};

/** The piece, or a heap of three of it. */
function piece(name: string, x: number, y: number, size: number, heap: boolean): string {
  if (!heap) return emojiAt(name, x, y, size);
  // Each piece of a heap is 0.62 of the full size, so that three overlap in roughly the space of
  // one.
  const s = size * 0.62;
  // One piece above, then two below that paint over it. At (50, 50) with size 62 they are 38.4
  // large, at (50, 40.1), (36.4, 58.7) and (63.6, 58.7).
  return (
    emojiAt(name, x, y - size * 0.16, s) +
    emojiAt(name, x - size * 0.22, y + size * 0.14, s) +
    emojiAt(name, x + size * 0.22, y + size * 0.14, s)
  );
}

/** The look as SVG of `w` x `h` pixels; `scene` leaves out the ground (a caller draws its own). */
export function lookSvg(look: Look, w: number, h: number): string {
  // The viewBox scales the square drawing to the pixel size. It keeps its proportions, so a w
  // unlike h leaves bands that the ground doesn't cover.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 100 100">${ground(look.ground, 100, 100)}${lookGroup(look)}</svg>`;
}

/** The look without its ground: the vessel and its pieces in a 100 x 100 box. */
export function lookGroup(look: Look, closeUp = false): string {
  const [mx, my, size] = MAIN_AT[look.vessel];
  // A steamer holds a heap whatever the look itself says.
  const heap = look.heap || look.vessel === 'steamer';
  const right = look.side === 0;
  // The close-up ignores the vessel's position and size. Otherwise extras shrink the main piece by
  // 8 % to make room: on a plate 52 becomes 47.84.
  const main = closeUp
    ? piece(look.main, 50, 48, 74, heap)
    : piece(look.main, mx, my, look.extras.length ? size * 0.92 : size, heap);
  // Two slots on opposite sides, the first and larger one on the look's side. A look may carry at
  // most two extras: a third would have no slot, and spreading it below would throw.
  const extraAt: Array<[number, number, number]> = closeUp
    ? [
        [right ? 80 : 20, 78, 26],
        [right ? 20 : 80, 80, 22],
      ]
    : [
        [right ? 72 : 28, 72, 30],
        [right ? 28 : 72, 74, 26],
      ];
  const extras = look.extras.map((e, i) => emojiAt(e, ...extraAt[i])).join('');
  // Chopsticks and spoon lie large at mid-height by the edge, any other garnish small near the top
  // corner, both on the side of the first extra.
  const garnish = look.garnish
    ? look.garnish === 'chopsticks' || look.garnish === 'spoon'
      ? emojiAt(look.garnish, right ? 90 : 10, 50, 30)
      : emojiAt(look.garnish, right ? 88 : 12, 13, 18)
    : '';
  // The filter sits on the group, so main piece and extras cast one joint shadow instead of
  // shading each other. The garnish comes after the group, on top and without a shadow. The
  // close-up drops the vessel but still needs SHADOW for filter `s`.
  return `<defs>${SHADOW}</defs>${closeUp ? '' : vessel(look.vessel, look.tone)}<g filter="url(#s)">${main}${extras}</g>${garnish}`;
}

/** The close-up of the product: the piece large on its ground, without its vessel. */
export function closeUpSvg(look: Look, w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 100 100">${ground(look.ground, 100, 100)}${lookGroup(look, true)}</svg>`;
}
