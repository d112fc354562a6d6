/** RGBA colour with 0-255 channels. */
export class Color {
  /**
   * Channels are stored as given, without rounding or clamping.
   */
  constructor(
    public r = 255,
    public g = 255,
    public b = 255,
    public a = 255,
  ) {}

  /**
   * Shared instances, frozen so that no user can change them for the others; clone one to get a
   * colour to edit.
   */
  static readonly WHITE: Readonly<Color> = Object.freeze(new Color(255, 255, 255, 255));
  static readonly BLACK: Readonly<Color> = Object.freeze(new Color(0, 0, 0, 255));

  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }
  equals(o: Color): boolean {
    return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a;
  }
  /** 0xRRGGBB, as renderers take tints. */
  toNumber(): number {
    // The mask wraps instead of clamping, so 256 becomes 0.
    return ((this.r & 255) << 16) | ((this.g & 255) << 8) | (this.b & 255);
  }
  toHex(): string {
    return "#" + [this.r, this.g, this.b].map((c) => (c & 255).toString(16).padStart(2, "0")).join("");
  }
  toCss(): string {
    // CSS takes alpha from 0 to 1, and the plus drops trailing zeros: 128 gives 0.502.
    return `rgba(${this.r},${this.g},${this.b},${+(this.a / 255).toFixed(4)})`;
  }
  /** Accepts "#rgb", "#rrggbb" and "#rrggbbaa"; anything else gives null. */
  static fromHex(text: string): Color | null {
    const m = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
    if (!m) return null;
    let h = m[1];
    // Doubles each digit, so fa0 becomes ffaa00.
    if (h.length === 3) h = h.replace(/./g, (c) => c + c);
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return new Color(n(0), n(2), n(4), h.length === 8 ? n(6) : 255);
  }
  static lerp(a: Color, b: Color, t: number): Color {
    // t is not clamped; outside 0 to 1 a channel can leave 0 to 255.
    const l = (x: number, y: number) => Math.round(x + (y - x) * t);
    return new Color(l(a.r, b.r), l(a.g, b.g), l(a.b, b.b), l(a.a, b.a));
  }
}

export function color(r = 255, g = 255, b = 255, a = 255): Color {
  return new Color(r, g, b, a);
}
