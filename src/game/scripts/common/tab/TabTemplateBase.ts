import { Component, Node, registerComponent } from "../../../../engine";
import { Button } from "../../../../engine/ui/Button";
import { Label } from "../../../../engine/ui/Label";
import { CUSTOM_EVENT, CustomEvent } from "../CustomEvent";
import type { TabItem } from "./TabItem";

/** One tab: its caption, an inactive and an active look; a tap toggles it. */
export class TabTemplateBase extends Component {
  tab_id = 0;
  tab_name: Label | null = null;
  /** Drawn while active. */
  tab_active: Node | null = null;
  /** Drawn while inactive. */
  tab: Node | null = null;
  isActive = false;

  onLoad(): void {
    this.node.on(Button.EVENT_CLICK, this.onClick, this);
  }
  onDestroy(): void {
    this.node.off(Button.EVENT_CLICK, this.onClick, this);
  }
  private onClick(): void {
    this.actvie();
  }

  /** Takes the record; the look is redrawn only when the tab is next toggled or updated. */
  init(record: Partial<TabItem>): void {
    this.tab_id = record.tab_id ?? 0;
    if (this.tab_name) this.tab_name.string = record.tab_name ?? "";
    this.isActive = !!record.isActive;
    this.node.name = String(this.tab_id);
  }

  /** Toggles; a tab that becomes active reports its id upward with "Tabclick". */
  actvie(): void {
    this.isActive = !this.isActive;
    this.changeTabState();
    if (this.isActive) this.node.dispatchEvent(new CustomEvent(CUSTOM_EVENT.TAB_CLICK, true, this.tab_id));
  }

  updateState(active: boolean): void {
    this.isActive = active;
    this.changeTabState();
  }

  changeTabState(): void {
    if (this.tab_active) this.tab_active.active = this.isActive;
    if (this.tab) this.tab.active = !this.isActive;
  }

  /** Hook for a placeholder tab. */
  initEmptyNode(): void {}
}
registerComponent("TabTemplateBase", TabTemplateBase);
