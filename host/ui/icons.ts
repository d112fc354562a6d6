// The app's own small icons, drawn in the game's palette with its dark-brown outline.

const OUTLINE = "#5B3A2E";

/**
 * SVG markup as strings, to be turned into elements by svg(). OUTLINE is written into the text
 * when the module loads, but home, square, message and me fill with currentColor, so the CSS
 * colour around them tints them. soundOff repeats the speaker path of soundOn in grey, so
 * switching does not move the shape. Stroke widths are in viewBox units: coin draws 20 units in 16
 * pixels, a scale of 0.8, so its 1.6 outline comes out at 1.28 pixels. The bars of signal share
 * one base line: 9+4, 6.5+6.5 and 4+9 all end at 13.
 */
export const ICONS = {
  coin: `<svg viewBox="0 0 20 20" width="16" height="16"><circle cx="10" cy="10" r="8" fill="#FFD36B" stroke="${OUTLINE}" stroke-width="1.6"/><circle cx="10" cy="10" r="4.6" fill="none" stroke="#E09A2D" stroke-width="1.4"/></svg>`,
  soundOn: `<svg viewBox="0 0 20 20" width="16" height="16"><path d="M3 8h3l4-3.5v11L6 12H3z" fill="#FDAD8B" stroke="${OUTLINE}" stroke-width="1.4" stroke-linejoin="round"/><path d="M13 7.2a4 4 0 0 1 0 5.6M15.2 5a7 7 0 0 1 0 10" fill="none" stroke="${OUTLINE}" stroke-width="1.4" stroke-linecap="round"/></svg>`,
  soundOff: `<svg viewBox="0 0 20 20" width="16" height="16"><path d="M3 8h3l4-3.5v11L6 12H3z" fill="#E8E6E6" stroke="#A3A3A3" stroke-width="1.4" stroke-linejoin="round"/><path d="M13 7.5l4.5 5M17.5 7.5l-4.5 5" stroke="#A3A3A3" stroke-width="1.5" stroke-linecap="round"/></svg>`,
  home: `<svg viewBox="0 0 24 24" width="24" height="24"><path d="M3.5 11.5L12 4l8.5 7.5V20a1 1 0 0 1-1 1h-4.5v-5.5h-6V21H4.5a1 1 0 0 1-1-1z" fill="currentColor" stroke="${OUTLINE}" stroke-width="1.5" stroke-linejoin="round"/></svg>`,
  square: `<svg viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="12" r="8.5" fill="currentColor" stroke="${OUTLINE}" stroke-width="1.5"/><path d="M9 15l1.8-4.2L15 9l-1.8 4.2z" fill="#fff" stroke="${OUTLINE}" stroke-width="1.2" stroke-linejoin="round"/></svg>`,
  message: `<svg viewBox="0 0 24 24" width="24" height="24"><path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v7a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5z" fill="currentColor" stroke="${OUTLINE}" stroke-width="1.5" stroke-linejoin="round"/></svg>`,
  me: `<svg viewBox="0 0 24 24" width="24" height="24"><circle cx="12" cy="8.5" r="4" fill="currentColor" stroke="${OUTLINE}" stroke-width="1.5"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z" fill="currentColor" stroke="${OUTLINE}" stroke-width="1.5" stroke-linejoin="round"/></svg>`,
  back: `<svg viewBox="0 0 24 24" width="22" height="22"><path d="M15 5l-7 7 7 7" fill="none" stroke="${OUTLINE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  signal: `<svg viewBox="0 0 28 14" width="28" height="14"><rect x="1" y="9" width="3.5" height="4" rx="1" fill="${OUTLINE}"/><rect x="6.5" y="6.5" width="3.5" height="6.5" rx="1" fill="${OUTLINE}"/><rect x="12" y="4" width="3.5" height="9" rx="1" fill="${OUTLINE}"/><rect x="18.5" y="1.5" width="8" height="11" rx="2.5" fill="none" stroke="${OUTLINE}" stroke-width="1.3"/><rect x="20" y="3" width="5" height="8" rx="1.3" fill="${OUTLINE}"/></svg>`,
  /** The pet's face for the splash and the login screen. */
  pet: `<svg viewBox="0 0 120 110" width="120" height="110"><ellipse cx="60" cy="100" rx="34" ry="6" fill="#F3D9C4"/><path d="M26 38 L20 10 L44 26 Z" fill="#FFE6D2" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/><path d="M94 38 L100 10 L76 26 Z" fill="#FFE6D2" stroke="${OUTLINE}" stroke-width="3" stroke-linejoin="round"/><ellipse cx="60" cy="58" rx="42" ry="38" fill="#FFF1E4" stroke="${OUTLINE}" stroke-width="3"/><ellipse cx="44" cy="56" rx="5" ry="6.5" fill="${OUTLINE}"/><ellipse cx="76" cy="56" rx="5" ry="6.5" fill="${OUTLINE}"/><circle cx="45.5" cy="53.5" r="1.8" fill="#fff"/><circle cx="77.5" cy="53.5" r="1.8" fill="#fff"/><ellipse cx="34" cy="70" rx="7" ry="4.5" fill="#FDAD8B" opacity=".75"/><ellipse cx="86" cy="70" rx="7" ry="4.5" fill="#FDAD8B" opacity=".75"/><path d="M54 70 q6 6 12 0" fill="none" stroke="${OUTLINE}" stroke-width="2.6" stroke-linecap="round"/></svg>`,
} as const;

/**
 * Position is the only key here: index 0 is home, 1 square, 2 message and 3 me, so reordering the
 * list changes which drawing a given index yields. With as const the type is a read-only tuple of
 * four, and a literal index of 4 fails to compile. The entries are the strings of ICONS, so a
 * drawing is edited there. All four take their fill from currentColor, which lets one be tinted
 * apart from the others by its container.
 */
export const TAB_ICONS = [ICONS.home, ICONS.square, ICONS.message, ICONS.me] as const;
