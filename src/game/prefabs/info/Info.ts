import { Node, Prefab } from "../../../engine";

/** The HUD under `Canvas/Control`, with the places of its avatar, growth and coin items. */
export function buildInfo(): Node {
  const info = new Node("Info");
  info.setContentSize(355, 64);
  info.setPosition(0, 340);
  for (const [name, x, w] of [
    ["avatar", -140, 64],
    ["exp", -20, 120],
    ["coin", 110, 120],
    ["group", 0, 0],
  ] as const) {
    const n = new Node(name);
    n.setContentSize(w, w ? 40 : 0);
    n.setPosition(x, 0);
    info.addChild(n);
  }
  return info;
}

export default new Prefab("Info", buildInfo);
