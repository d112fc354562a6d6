import { Color, Node, registerComponent, resources } from "../../../../engine";
import { Sprite } from "../../../../engine/ui/Sprite";
import type { TabItem } from "../../common/tab/TabItem";
import { TabTemplateBase } from "../../common/tab/TabTemplateBase";

const ICON_ACTIVE = new Color(255, 255, 255);
const ICON_INACTIVE = new Color(200, 176, 172);

/** A category tab: named by its key, with the category's picture or a default icon. */
export class CateTabTemplate extends TabTemplateBase {
  tab_icon: Sprite | null = null;
  /** The default icon, shown until (or instead of) the category's picture. */
  tab_default: Node | null = null;

  private _img_url = "";

  init(record: Partial<TabItem>): void {
    super.init(record);
    this.node.name = record.key_name ? record.key_name : String(this.tab_id);
    const url = record.img_url ?? "";
    this._img_url = url;
    if (!url) {
      if (this.tab_default) this.tab_default.active = true;
      return;
    }
    resources.loadRemote(url).then(
      (frame) => {
        // a picture that arrives after the tab was given another category is dropped
        if (this._img_url !== url || !this.node.isValid) return;
        if (this.tab_default) this.tab_default.active = false;
        if (this.tab_icon) this.tab_icon.spriteFrame = frame;
      },
      () => {},
    );
  }

  initEmptyNode(): void {
    if (this.tab_default) this.tab_default.active = true;
  }

  changeTabState(): void {
    super.changeTabState();
    if (this.tab_icon) this.tab_icon.node.color = this.isActive ? ICON_ACTIVE : ICON_INACTIVE;
  }
}
registerComponent("CateTabTemplate", CateTabTemplate);
