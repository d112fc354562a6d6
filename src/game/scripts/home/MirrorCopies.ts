import { Component, Node, registerComponent } from "../../../engine";
import { Sprite } from "../../../engine/ui/Sprite";

/** Which neighbours of the picture are drawn: -1, 0 or 1 steps across and up. */
export type MirrorSide = readonly [number, number];

/**
 * Mirrored copies of another node's picture laid around it (the wall beside and above itself, the
 * floor beside and below), so a screen wider or taller than the room shows more of the same room
 * instead of an empty band. The copies follow the picture when the decoration changes.
 */
export class MirrorCopies extends Component {
  source: Node | null = null;
  sides: readonly MirrorSide[] = [];

  private _copies: { node: Node; sprite: Sprite; side: MirrorSide }[] = [];

  onLoad(): void {
    for (const side of this.sides) {
      const node = new Node(`mirror_${side[0]}_${side[1]}`);
      const sprite = node.addComponent(Sprite);
      sprite.sizeMode = "custom";
      node.setScale(side[0] ? -1 : 1, side[1] ? -1 : 1);
      this.node.addChild(node);
      this._copies.push({ node, sprite, side });
    }
    this.sync();
  }

  lateUpdate(): void {
    this.sync();
  }

  private sync(): void {
    const src = this.source;
    const pic = src?.isValid ? src.getComponent(Sprite) : null;
    if (!src || !pic) return;
    for (const { node, sprite, side } of this._copies) {
      if (sprite.spriteFrame !== pic.spriteFrame) sprite.spriteFrame = pic.spriteFrame;
      if (node.width !== src.width || node.height !== src.height) node.setContentSize(src.width, src.height);
      const x = src.x + side[0] * src.width;
      const y = src.y + side[1] * src.height;
      if (node.x !== x || node.y !== y) node.setPosition(x, y);
      if (!node.color.equals(src.color)) node.color = src.color;
    }
  }
}
registerComponent("MirrorCopies", MirrorCopies);
