import { Component, Node, instantiate, registerComponent, type Prefab } from "../../../../engine";
import { ProgressBase } from "../../common/numberScroll/ProgressBase";
import { numberField, showIcon, type HudRecord, type InfoIcon } from "./InfoItemBase";

/** Stamina shown as a bar out of 100, with the value rolling as "n/100". */
export class InfoItemProgress extends Component {
  progress_prefab: Prefab | Node | null = null;
  icon: InfoIcon = null;
  private _progress_node: Node | null = null;
  private _hp = 0;

  get level(): number {
    return this._hp;
  }

  /** Takes the record alone, or (kind, record) as the HUD hands every item its record. */
  init(...args: unknown[]): void {
    const record = (typeof args[0] === "string" ? args[1] : args[0]) as HudRecord;
    this.initProgress(numberField(record, "hp") ?? 0);
  }

  initProgress(n: number): void {
    const v = Number(n) > 0 ? Number(n) : 0;
    const bar = this.progressCom();
    if (bar) {
      bar.initScrollValue(`${v}/100`);
      bar.initProgress(v / 100);
    }
    this._hp = v;
  }

  changeDisplayByValue(n: number): void {
    this.initProgress(n);
  }

  /** The bar, made from its prefab the first time it is needed. */
  private progressCom(): ProgressBase | null {
    if (!this._progress_node?.isValid) {
      if (!this.progress_prefab) return null;
      this._progress_node = instantiate(this.progress_prefab);
      this.node.addChild(this._progress_node);
      const com = this._progress_node.getComponent(ProgressBase);
      if (com) showIcon(com.icon, this.icon);
    }
    return this._progress_node.getComponent(ProgressBase);
  }
}
registerComponent("InfoItemProgress", InfoItemProgress);
