export * from "./Vec2";
export * from "./Size";
export * from "./Rect";
export * from "./Color";
export * from "./Affine";
/**
 * A NaN value passes through, as both comparisons fail.
 */
export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
export function clamp01(v: number): number {
  return clamp(v, 0, 1);
}
/**
 * t is not clamped: lerp(0, 10, 1.5) gives 15.
 */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
