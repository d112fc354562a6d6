import { Node, registerComponent } from "../../../engine";
import type { PropRecord } from "../../services/records";
import { DecorateProps } from "./DecorateProp";

/**
 * A room item that stays out of sight while it holds its built-in default (machine, toy, vase, bowl);
 * while a matching prop is dragged, its placeholder shows where it would stand.
 */
export class HiddenDefaultProps extends DecorateProps {
  /** The placeholder picture. */
  mask: Node | null = null;

  init(record: PropRecord | null | undefined): void {
    this.endTrial(true);
    if (record?.is_default) {
      // a default keeps the last real decoration's flag: the slot is only out of sight, and its
      // old picture goes so that a drag highlight shows the placeholder alone
      this.node.active = false;
      if (this.decorate) this.decorate.spriteFrame = null;
      return;
    }
    this.node.active = true;
    super.init(record);
  }

  dragTip(on: boolean): void {
    this.defaultDisabelDragTip(on, this.mask);
  }
}
registerComponent("HiddenDefaultProps", HiddenDefaultProps);
