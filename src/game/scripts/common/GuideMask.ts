import { find, instantiate, loadBundle, registerComponent } from "../../../engine";
import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import { PATH } from "../../constants/Enums";
import { PopupBase } from "./popup/PopupBase";

export const GUIDE_MASK_PREFAB = "common/GuiideMask";

/** A dark cover over the whole screen with a window cut over the menu's bag entry. */
export class GuideMask extends PopupBase {
  start(): void {
    void this.showGuide();
  }

  async showGuide(): Promise<void> {
    try {
      const bundle = await loadBundle("prefab");
      const cover = instantiate(await bundle.load(GUIDE_MASK_PREFAB));
      const canvas = find(PATH.ROOT);
      const bag = find(PATH.MENU_BAG);
      const window = cover.getChildByName("mask");
      if (!canvas) throw new Error("no canvas");
      // in place first, so the window's parent has its screen position when we convert into it
      canvas.addChild(cover);
      if (bag?.parent && window?.parent) {
        const world = bag.parent.convertToWorldSpaceAR(bag.position);
        const at = window.parent.convertToNodeSpaceAR(world);
        window.setPosition(at.x, at.y);
        window.setContentSize(bag.width, bag.height);
        // the cover inside the window stays where the screen is
        const bg = window.getChildByName("maskBg");
        bg?.setPosition(-at.x, -at.y);
      }
    } catch (err) {
      platform().log(`guide mask failed: ${describeError(err)}`);
    }
  }
}
registerComponent("GuideMask", GuideMask);
