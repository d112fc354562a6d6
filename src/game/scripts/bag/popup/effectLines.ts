import { escapeRichText } from "../../../../engine/ui/RichText";
import type { PropRecord } from "../../../services/records";
import { getFormatByTime2 } from "../../common/CustomDate";

/** Colours of the pieces of an effect line. */
export const EFFECT_COLORS = {
  text: "#724D41",
  gain: "#FF6C5F",
  loss: "#A3A3A3",
  time: "#FDAD8B",
} as const;

/** One bold, coloured piece of rich text. */
export function piece(color: string, text: string): string {
  return `<b><color=${color}>${escapeRichText(text)}</color></b>`;
}

/** A number above 0 reads "+n" in the gain colour; anything else as it is, in the loss colour. */
export function gainOrLoss(n: number): string {
  return n > 0 ? piece(EFFECT_COLORS.gain, `+${n}`) : piece(EFFECT_COLORS.loss, String(n));
}

/** A record field read as a number; anything that is not one counts as 0. */
function num(v: unknown): number {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export interface EffectLines {
  /** What using the prop gives at once; empty when nothing. */
  value: string;
  /** The timed line of a food that works over a while; empty when none. */
  expend: string;
}

/** The two effect lines of the use popup for a record, as rich text. */
export function effectLines(r: Pick<PropRecord, "key_name" | "exp" | "hp" | "duration">): EffectLines {
  const exp = num(r.exp);
  const hp = num(r.hp);
  const d = num(r.duration);
  const text = (t: string) => piece(EFFECT_COLORS.text, t);

  if (r.key_name === "food" && d !== 0) {
    const value = hp !== 0 ? text("体力值 ") + gainOrLoss(hp) : "";
    let expend = "";
    if (exp !== 0 && d > 0)
      expend =
        text("进食") + piece(EFFECT_COLORS.time, getFormatByTime2(d)) + text("后成长值 ") + gainOrLoss(exp);
    else if (exp !== 0) expend = text("成长值 ") + gainOrLoss(exp);
    return { value, expend };
  }

  if (exp === 0 && hp === 0) return { value: "", expend: "" };
  let value = text("使用后");
  if (exp !== 0) value += text("成长值 ") + gainOrLoss(exp);
  if (hp !== 0) value += (exp !== 0 ? text("、") : "") + text("体力值 ") + gainOrLoss(hp);
  return { value, expend: "" };
}
