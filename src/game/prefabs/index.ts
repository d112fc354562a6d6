import { bundle } from "../../engine";
import numberLayout from "./common/numberScroll/NumberLayout";

/**
 * The bundle "prefab": every prefab the game loads by path. Builders are imported on first load,
 * so each popup is its own chunk. Add a feature's prefabs here under the paths the game loads.
 */
const prefabs = bundle("prefab");

// UI kit
prefabs.register("common/PopupBase", () => import("./common/PopupBase").then((m) => m.preload()));
prefabs.register("common/ComfirmBox", () => import("./common/ComfirmBox").then((m) => m.preload()));
prefabs.register("common/Loading", () => import("./common/Loading").then((m) => m.preload()));
prefabs.register("common/TextLoading", () => import("./common/TextLoading").then((m) => m.preload()));
prefabs.register("common/GuiideMask", () => import("./common/GuiideMask").then((m) => m.preload()));
prefabs.register("common/tab/BagTabItem", () => import("./common/tab/BagTabItem").then((m) => m.preload()));
prefabs.register("common/tab/MarketTabItem", () =>
  import("./common/tab/MarketTabItem").then((m) => m.preload()),
);
prefabs.register("common/tab/BagCateItem", () => import("./common/tab/BagCateItem").then((m) => m.preload()));
prefabs.register("common/numberScroll/InfoProgress", () =>
  import("./common/numberScroll/InfoProgress").then((m) => m.preload()),
);
prefabs.register("common/numberScroll/InfoCountDown", () =>
  import("./common/numberScroll/InfoCountDown").then((m) => m.preload()),
);
// Not a chunk of its own: the digit strip is part of the HUD's info items, drawn at start-up.
prefabs.register("common/numberScroll/NumberLayout", numberLayout);

// player info: the identity and house cards
prefabs.register("special/IdentityCard", () => import("./special/IdentityCard").then((m) => m.preload()));
prefabs.register("special/HouseCard", () => import("./special/HouseCard").then((m) => m.preload()));

// Player info: the profile and the name popup
prefabs.register("info/popup/InfoPopup", () => import("./info/popup/InfoPopup").then((m) => m.preload()));
prefabs.register("info/popup/EditInfoPopup", () =>
  import("./info/popup/EditInfoPopup").then((m) => m.preload()),
);

// Menu and settings: the settings popup and the logout confirmation
prefabs.register("setting/SettingPopup", () => import("./setting/SettingPopup").then((m) => m.preload()));
prefabs.register("setting/LogoutPopup", () => import("./setting/LogoutPopup").then((m) => m.preload()));

// Bag: the prop cell (the market's too), the material cell and the bag popup
prefabs.register("bag/PropsItem", () => import("./bag/PropsItem").then((m) => m.preload()));
prefabs.register("bag/MaterialItem", () => import("./bag/MaterialItem").then((m) => m.preload()));
prefabs.register("bag/BagPopup", () => import("./bag/BagPopup").then((m) => m.preload()));

// Bag: the use, merge and composite popups
prefabs.register("bag/popup/PropsUsePopup", () =>
  import("./bag/popup/PropsUsePopup").then((m) => m.preload()),
);
prefabs.register("bag/popup/SpecialPropsUsePopup", () =>
  import("./bag/popup/SpecialPropsUsePopup").then((m) => m.preload()),
);
prefabs.register("bag/popup/CompositePopup", () =>
  import("./bag/popup/CompositePopup").then((m) => m.preload()),
);

// Pet skills: the new picture-book piece
prefabs.register("skill/popup/SkillPiecesPopup", () =>
  import("./skill/popup/SkillPiecesPopup").then((m) => m.preload()),
);

// Pet skills: the ring of skill buttons around the pet and the skill use popup
prefabs.register("skill/popup/SkillInterList", () =>
  import("./skill/inter/SkillInterList").then((m) => m.preload()),
);
prefabs.register("skill/popup/SkillInterPopup", () =>
  import("./skill/inter/SkillInterPopup").then((m) => m.preload()),
);

// Market: the stall popup with its tabs and groups of priced cards
prefabs.register("market/MarketPopup", () => import("./market/MarketPopup").then((m) => m.preload()));

export { prefabs };
