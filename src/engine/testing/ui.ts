import { director } from "../core/Director";
import type { Node } from "../core/Node";
import { TouchRouter } from "../input/TouchRouter";
import { EditBox } from "../ui/EditBox";
import { getEditBoxHost, headlessEditBoxHost } from "../ui/EditBoxHost";
import { Label } from "../ui/Label";
import { RichText } from "../ui/RichText";
import { centerOf, press, queueTap } from "./touch";

const FRAME = 1 / 60;

function isInside(n: Node | null, root: Node): boolean {
  for (let p = n; p; p = p.parent) if (p === root) return true;
  return false;
}

/**
 * Taps the centre of a node through the real touch path and runs one frame. Fails when the tap would
 * not reach the node (covered, hidden, clipped away, or nothing there listens), so a test cannot
 * "click" what a player could not.
 */
export function clickButton(node: Node, frameTime = FRAME): void {
  const scene = director.getScene();
  if (!scene) throw new Error("no running scene");
  if (!node.activeInHierarchy) throw new Error(`"${node.path}" is not active`);
  const p = centerOf(node);
  const targets = TouchRouter.hitTargets(scene, p);
  if (!targets.some((t) => isInside(t, node) || isInside(node, t)))
    throw new Error(
      `a tap on "${node.path}" would reach ${targets.length ? targets.map((t) => `"${t.path}"`).join(", ") : "nothing"}`,
    );
  queueTap(p);
  director.tick(frameTime);
}

/**
 * Types into an edit box as a player would: opens editing if needed, enters the text character by
 * character (replacing what was there unless `append`), then leaves the field ("blur", the default),
 * presses return ("return"), or stays in it ("none"). Returns the box's text.
 */
export function typeInto(
  target: EditBox | Node,
  text: string,
  opts: { end?: "blur" | "return" | "none"; append?: boolean } = {},
): string {
  const box = target instanceof EditBox ? target : target.getComponent(EditBox);
  if (!box) throw new Error("not an edit box");
  if (getEditBoxHost() !== headlessEditBoxHost) throw new Error("typeInto needs the headless edit box host");
  if (!box.isEditing) box.focus();
  if (!box.isEditing) throw new Error(`edit box "${box.node.path}" cannot be edited (inactive or disabled)`);
  const host = headlessEditBoxHost;
  let typed = opts.append ? box.string : "";
  if (!opts.append && box.string !== "") host.type("");
  for (const ch of text) {
    typed = host.type(typed + ch);
  }
  const end = opts.end ?? "blur";
  if (end !== "none") host.finish(end);
  return box.string;
}

/** The text a node shows: a label's string, a rich text's plain text, or an edit box's text. */
export function textOf(node: Node): string {
  const l = node.getComponent(Label);
  if (l) return l.string;
  const r = node.getComponent(RichText);
  if (r) return r.plainText;
  const e = node.getComponent(EditBox);
  if (e) return e.string;
  return "";
}

/** The first node under `root` (itself included) whose label or rich text shows exactly `text`. */
export function findByText(root: Node, text: string): Node | null {
  let found: Node | null = null;
  root.walk((n) => {
    if (!found && (n.getComponent(Label) || n.getComponent(RichText)) && textOf(n) === text) found = n;
  });
  return found;
}

/** Taps the inline image `src` of a rich text through the touch path and runs one frame. */
export function tapRichImage(node: Node, src: string, frameTime = FRAME): void {
  const rt = node.getComponent(RichText);
  if (!rt) throw new Error("not a rich text");
  const run = rt.runs.find((r) => r.kind === "img" && r.src === src);
  if (!run) throw new Error(`no image "${src}" in the rich text`);
  queueTap(node.convertToWorldSpaceAR({ x: run.x + run.width / 2, y: run.y + run.height / 2 }));
  director.tick(frameTime);
}

/**
 * Presses the centre of a node, holds it for `holdFrames` frames, moves to `to` (world space) in
 * `steps` equal moves, one per frame, and releases there (unless `release` is false), running every
 * frame. Returns the press, so an unreleased drag can go on.
 */
export function dragNode(
  node: Node,
  to: { x: number; y: number },
  opts: { holdFrames?: number; steps?: number; release?: boolean; frameTime?: number } = {},
): ReturnType<typeof press> {
  const frame = opts.frameTime ?? FRAME;
  const from = centerOf(node);
  const p = press(from);
  director.tick(frame);
  for (let i = 0; i < (opts.holdFrames ?? 0); i++) director.tick(frame);
  const steps = Math.max(1, opts.steps ?? 10);
  for (let i = 1; i <= steps; i++) {
    p.move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    director.tick(frame);
  }
  if (opts.release !== false) {
    p.release();
    director.tick(frame);
  }
  return p;
}
