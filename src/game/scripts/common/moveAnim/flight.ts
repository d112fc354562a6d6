import { Component, Node, instantiate, type ComponentClass } from "../../../../engine";

/**
 * A copy of the source for flying: the copy keeps the source's look, but not its flight component,
 * so the copy does not start flights of its own when touched.
 */
export function flightCopy(source: Node, strip: ComponentClass<Component>[]): Node {
  const copy = instantiate(source);
  copy.active = true;
  for (const cls of strip) {
    const c = copy.getComponent(cls);
    if (c) {
      c.enabled = false;
      c.destroy();
    }
  }
  return copy;
}
