import { Component, Node, instantiate, type ComponentClass } from "../../../../engine";
import { getNodePosition } from "../CommonAction";
import { flyAway } from "./flyAway";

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

/**
 * Flies a carrier (a sparkle emitter, a ribbon) with a copy of the source inside it from the source to
 * the target across the effect layer, then shrinks it away and removes it.
 */
export function flyCarrier(
  carrier: Node,
  source: Node,
  strip: ComponentClass<Component>[],
  target: Node,
  layer: Node,
  done?: () => void,
): void {
  const copy = flightCopy(source, strip);
  copy.setPosition(0, 0);
  carrier.addChild(copy);
  const from = getNodePosition(source, layer);
  const to = getNodePosition(target, layer);
  carrier.setPosition(from.x, from.y);
  layer.addChild(carrier);
  flyAway(carrier, to, 1.5, done);
}
