import { Node, componentName, resources, type Component, type SpriteFrame } from "../../../engine";
import { Button } from "../../../engine/ui/Button";
import { Sprite } from "../../../engine/ui/Sprite";
import { DECORATE_TYPE, type DecorateKey } from "../../constants/Enums";
import { DecorateProps } from "../../scripts/home/DecorateProp";
import { HiddenDefaultProps } from "../../scripts/home/HiddenDefaultProps";
import { spriteNode } from "../common/art";
import { SLOT_LAYOUT } from "./layout";

/**
 * A slot's node at its place, with the sprite that shows its decoration and the slot component; a
 * hideable slot also gets its placeholder (`<key>_mask`), hidden until a matching prop is dragged.
 */
export function slotNode<T extends DecorateProps>(
  key: DecorateKey,
  cls: new () => T,
  base?: string,
): { node: Node; com: T } {
  const l = SLOT_LAYOUT[key];
  const node = new Node(DECORATE_TYPE[key]);
  node.setContentSize(l.w, l.h);
  node.setPosition(l.x, l.y);
  const sprite = node.addComponent(Sprite);
  sprite.sizeMode = "custom";
  const com = node.addComponent(cls);
  com.decorate = sprite;
  // the built-in picture only fills in until the slot's own one arrives
  if (base) {
    com.placeholder = base;
    resources.load<SpriteFrame>(base, "image").then(
      (frame) => {
        if (!sprite.spriteFrame && com.placeholder) sprite.spriteFrame = frame;
        // the slot's own picture came first: the built-in one is not needed at all
        else com.releasePlaceholder();
      },
      () => {},
    );
  }
  if (com instanceof HiddenDefaultProps) {
    com.mask = spriteNode("mask", `home/${key}_mask`, l.w, l.h, { parent: node, active: false });
  }
  return { node, com };
}

/** Taps on the slot call the named method of its component. */
export function tapTo(node: Node, com: Component, handler: string): void {
  const b = node.addComponent(Button);
  b.clickEvents.push({
    target: node,
    component: componentName(com.constructor as new () => Component),
    handler,
  });
}
