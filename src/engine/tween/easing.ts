/** Easing curves by name: each maps elapsed fraction t in [0, 1] to progress. */
export type EasingFn = (t: number) => number;

const pow = Math.pow;
const PI = Math.PI;

/**
 * Runs the ease-in curve twice as fast at half height, then its mirror image. With quadIn, t =
 * 0.25 gives 0.5² / 2 = 0.125 and t = 0.75 gives 1 − 0.125 = 0.875. The halves meet at 0.5 because
 * fin(1) is 1.
 */
function inOut(fin: EasingFn): EasingFn {
  return (t) => (t < 0.5 ? fin(t * 2) / 2 : 1 - fin((1 - t) * 2) / 2);
}
/**
 * Mirrors a curve in both time and value, so it also turns an ease-out into an ease-in, as
 * bounceIn and elasticIn use it.
 */
function out(fin: EasingFn): EasingFn {
  return (t) => 1 - fin(1 - t);
}

const quadIn: EasingFn = (t) => t * t;
const cubicIn: EasingFn = (t) => t * t * t;
const quartIn: EasingFn = (t) => t * t * t * t;
const quintIn: EasingFn = (t) => t * t * t * t * t;
const sineIn: EasingFn = (t) => 1 - Math.cos((t * PI) / 2);
/**
 * The power alone would start at 2^-10, about 0.001, so zero is returned exactly.
 */
const expoIn: EasingFn = (t) => (t === 0 ? 0 : pow(2, 10 * (t - 1)));
const circIn: EasingFn = (t) => 1 - Math.sqrt(1 - t * t);
/**
 * Goes negative until t is about 0.63: t = 0.5 gives about −0.088.
 */
const backIn: EasingFn = (t) => {
  const s = 1.70158;
  return t * t * ((s + 1) * t - s);
};
/**
 * Each assignment to t shifts it to the centre of its arc before the second factor reads it. For t
 * = 0.5 the shift leaves about −0.045, giving 0.0156 + 0.75 = 0.7656.
 */
const bounceOut: EasingFn = (t) => {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
};
/**
 * The formula would end at about 1.0005, so t = 1 is returned as it is.
 */
const elasticOut: EasingFn = (t) =>
  t === 0 || t === 1 ? t : pow(2, -10 * t) * Math.sin(((t - 0.075) * (2 * PI)) / 0.3) + 1;

export const EASINGS: Record<string, EasingFn> = {
  linear: (t) => t,
  /** 3t² − 2t³ */
  smooth: (t) => t * t * (3 - 2 * t),
  /** 6t⁵ − 15t⁴ + 10t³ */
  fade: (t) => t * t * t * (t * (t * 6 - 15) + 10),
  quadIn,
  quadOut: out(quadIn),
  quadInOut: inOut(quadIn),
  cubicIn,
  cubicOut: out(cubicIn),
  cubicInOut: inOut(cubicIn),
  quartIn,
  quartOut: out(quartIn),
  quartInOut: inOut(quartIn),
  quintIn,
  quintOut: out(quintIn),
  quintInOut: inOut(quintIn),
  sineIn,
  sineOut: out(sineIn),
  sineInOut: inOut(sineIn),
  expoIn,
  expoOut: out(expoIn),
  expoInOut: inOut(expoIn),
  circIn,
  circOut: out(circIn),
  circInOut: inOut(circIn),
  backIn,
  backOut: out(backIn),
  backInOut: inOut(backIn),
  bounceIn: out(bounceOut),
  bounceOut,
  bounceInOut: inOut(out(bounceOut)),
  elasticOut,
  elasticIn: out(elasticOut),
};

export type EasingName = keyof typeof EASINGS;

/** A curve by name or function; unknown names fall back to linear. */
export function easingOf(e: string | EasingFn | undefined): EasingFn {
  if (typeof e === "function") return e;
  if (!e) return EASINGS.linear;
  return EASINGS[e] ?? EASINGS.linear;
}
