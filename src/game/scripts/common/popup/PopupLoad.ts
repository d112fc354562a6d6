import { Component, Node, director, find, instantiate, loadBundle, type Prefab } from "../../../../engine";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { PATH, PATH_POPUP } from "../../../constants/Enums";
import type { PopupBase, PopupOptions } from "./PopupBase";
import "../../../prefabs";

export interface ComfirmOptions {
  text?: string;
  cancel?: () => void;
  comfirm?: () => void;
}

/** A loaded popup: its new root node and the component the loader started. */
export interface LoadedPopup<T = any> {
  node: Node;
  com: T;
}

/** The bag's mask: it takes the tap that closes the popup but draws nothing over the room. */
const INVISIBLE_MASK: PopupOptions = {
  isNeedMaskEvent: true,
  maskColorR: 0,
  maskColorG: 0,
  maskColorB: 0,
  maskOpacity: 0,
};

/**
 * Loads popups: each loader fetches its prefab from the bundle "prefab", instantiates it, takes the
 * popup's component and starts it. Loaders never look for an instance already open.
 */
export class PopupLoad {
  /** The root canvas of the running scene, when there is one. */
  readonly root: Node | null;
  /** The popup layer every popup is attached to. */
  readonly Node: Node | null;

  constructor() {
    this.root = director.getScene() ? find(PATH.ROOT) : null;
    this.Node = director.getScene() ? find(PATH.POPUP) : null;
  }

  /** The prefab at the path in the bundle "prefab"; a failure is logged and passed on. */
  async LoadPrefab(path: string): Promise<Prefab> {
    try {
      const bundle = await loadBundle("prefab");
      return await bundle.load(path);
    } catch (err) {
      platform().log(`prefab ${path} failed to load: ${describeError(err)}`);
      throw err;
    }
  }

  private async make<T = any>(path: string, component: string | null): Promise<LoadedPopup<T>> {
    const node = instantiate(await this.LoadPrefab(path));
    const com = component ? node.getComponent<Component>(component) : null;
    if (component && !com) throw new Error(`prefab ${path} has no ${component}`);
    return { node, com: com as T };
  }

  /** Loads the popup and starts its `load` on the popup layer. */
  private async popup<T extends PopupBase = any>(
    path: string,
    component: string,
    options?: PopupOptions,
  ): Promise<LoadedPopup<T>> {
    const loaded = await this.make<T>(path, component);
    void loaded.com.load(this.Node, options);
    return loaded;
  }

  /** The caller calls the card's `initPopup` with the popup layer. */
  loadIdentityCard(): Promise<LoadedPopup> {
    return this.make(PATH_POPUP.IDENTITYCARD, "IdentityCard");
  }

  loadHouseCard(): Promise<LoadedPopup> {
    return this.make(PATH_POPUP.HOUSECARD, "HouseCard");
  }

  /** The full-screen indicator, attached to the canvas with its animation running. */
  async loadQimoLoading(): Promise<LoadedPopup> {
    const loaded = await this.make(PATH_POPUP.QIMOLOADING, "QimoLoading");
    loaded.com.init(this.root);
    return loaded;
  }

  /** The text indicator, not attached yet: the caller gives it its area. */
  loadTextLoading(): Promise<LoadedPopup> {
    return this.make(PATH_POPUP.TEXTLOADING, "QimoTextLoading");
  }

  async loadComfirmBox(options: ComfirmOptions = {}): Promise<LoadedPopup> {
    const loaded = await this.make(PATH_POPUP.COMFIRMBOX, "ComfirmBox");
    loaded.com.init(this.Node, options);
    return loaded;
  }

  /** A failed load is logged here and the result never completes. */
  loadInfoPopup(): Promise<LoadedPopup> {
    return new Promise((resolve) => {
      this.popup(PATH_POPUP.INFO_POPUP, "InfoPopup", { isNeedMaskEvent: true }).then(
        resolve,
        (err: unknown) => platform().log(`info popup failed: ${describeError(err)}`),
      );
    });
  }

  loadEditInfoPopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.EDIT_INFO_POPUP, "EditInfoPopup", { isNeedMaskEvent: false });
  }

  /** The kept bag: an invisible mask that closes it and lets the room below take the touch too. */
  async loadBagPopup(): Promise<LoadedPopup> {
    const loaded = await this.make(PATH_POPUP.BAG_POPUP, "BagPopup");
    const guide = loaded.node.getComponent<Component>("BagPopupGuide");
    if (guide) guide.enabled = false;
    void loaded.com.load(this.Node, {
      ...INVISIBLE_MASK,
      isDestoryAfterClose: false,
      isSwallowTouches: true,
    });
    return loaded;
  }

  /** The guided bag shares the bag's prefab; completes with the disabled `BagPopup` as `com`. */
  async loadBagPopupGuide(): Promise<LoadedPopup> {
    const node = instantiate(await this.LoadPrefab(PATH_POPUP.BAG_POPUP));
    const bag = node.getComponent<Component>("BagPopup");
    const guide = node.getComponent<PopupBase>("BagPopupGuide");
    if (!guide) throw new Error(`prefab ${PATH_POPUP.BAG_POPUP} has no BagPopupGuide`);
    if (bag) bag.enabled = false;
    void guide.load(this.Node, {
      ...INVISIBLE_MASK,
      isDestoryAfterClose: true,
    });
    return { node, com: bag };
  }

  /** The skill ring's list: the new node alone, not attached. */
  async loadSkillList(): Promise<Node> {
    return (await this.make<null>(PATH_POPUP.SKILL_LIST, null)).node;
  }

  loadSkillUsePopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.SKILL_POPUP, "SkillInterUsePopup", { isNeedMaskEvent: true });
  }

  loadSkillPiecesPopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.SKILL_PIECES_POPUP, "SkillPiecesPopup", { isNeedMaskEvent: true });
  }

  loadPropsUsePopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.PROPS_USE_POPUP, "PropsUsePopup");
  }

  loadSpecialPropsUsePopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.SPECIAL_PROPS_USE_POPUP, "SpecialPropsUsePopup");
  }

  loadCompositePopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.COMPOSITE_POPUP, "CompositePopup");
  }

  /** The kept market: closes on a mask tap, opens without the fade. */
  loadMarketPopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.MARKET_POPUP, "MarketPopup", {
      isNeedMaskEvent: true,
      isDestoryAfterClose: false,
      isNeedOpenAnim: false,
    });
  }

  loadSettingPopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.SETTING_POPUP, "SettingPopup", { isNeedMaskEvent: true });
  }

  loadLogoutPopup(): Promise<LoadedPopup> {
    return this.popup(PATH_POPUP.LOGOUT_POPUP, "LogoutPopup", { isNeedMaskEvent: false });
  }
}
