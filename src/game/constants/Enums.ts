/**
 * Shared constant tables of the game. Each section belongs to the feature that names it; add a
 * section rather than editing another's.
 */

/** Scene node paths that every component finds its nodes by. */
export const PATH = {
  ROOT: "Canvas",
  POPUP: "Canvas/Popup",
  HOME: "Canvas/Home",
  CONTROL: "Canvas/Control",
  DRAG: "Canvas/Drag",
  /** Above the popups: copies that fly out of a popup stay in sight. */
  FLIGHT: "Canvas/Flight",
  PET: "Canvas/Pet/Pet",
  PET_MAIN: "Canvas/Pet",
  USERINFO: "Canvas/Control/Info",
  SKILLINFO: "Canvas/Control/SkillInfo",
  MENU_BAG: "Canvas/Control/Menu/layout/menuList/bag",
} as const;

/** Elements that the host's guide points at, by the names the host asks with. */
export const PATH_MASK = {
  MENU_BAG: "Canvas/Control/Menu/layout/menuList/bag",
  HOME_DOOR: "Canvas/Home/DecorateList/Wall/Door",
  BAG_TAB_DECORATOR: "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup/Tab/2",
  BAG_TAB_BOWL: "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup/cateScrollView/view/content/bowl",
  BAG_PROPS_FIRST:
    "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup/propsScrollView/view/content/PropsItem",
  BAG_PROPS_MERGE_BTN:
    "Canvas/Popup/PopupBase_SpecialPropsUsePopup/mainPopup/SpecialPropsUsePopup/content/comfirmBtn",
  BAG_PROPS_USE_BTN: "Canvas/Popup/PopupBase_PropsUsePopup/mainPopup/PropsUsePopup/content/comfirmBtn",
  BAG_PROPS_TAKE_BTN: "Canvas/Popup/PopupBase_CompositePopup/mainPopup/CompositePopup/content/comfirmBtn",
} as const;

export type PathMaskName = keyof typeof PATH_MASK;

/** Popup prefab paths in the bundle "prefab". */
export const PATH_POPUP = {
  INFO_POPUP: "info/popup/InfoPopup",
  BAG_POPUP: "bag/BagPopup",
  PROPS_USE_POPUP: "bag/popup/PropsUsePopup",
  SPECIAL_PROPS_USE_POPUP: "bag/popup/SpecialPropsUsePopup",
  COMPOSITE_POPUP: "bag/popup/CompositePopup",
  EDIT_INFO_POPUP: "info/popup/EditInfoPopup",
  MARKET_POPUP: "market/MarketPopup",
  SETTING_POPUP: "setting/SettingPopup",
  LOGOUT_POPUP: "setting/LogoutPopup",
  SKILL_LIST: "skill/popup/SkillInterList",
  SKILL_POPUP: "skill/popup/SkillInterPopup",
  SKILL_PIECES_POPUP: "skill/popup/SkillPiecesPopup",
  COMFIRMBOX: "common/ComfirmBox",
  QIMOLOADING: "common/Loading",
  TEXTLOADING: "common/TextLoading",
  IDENTITYCARD: "special/IdentityCard",
  HOUSECARD: "special/HouseCard",
} as const;

/** Kinds of tracking events sent to the host. */
export const EVENT_TRACK_TYPE = {
  SHOW: "page_show",
  CLICK: "button_click",
} as const;

/** Page-show tracking names. */
export const TRACK_SHOW_TYPE = {
  PAGE_PERSONAL: "personal_page",
  PAGE_OTHER: "his_page",
  BAG_THING: "pack_things_popup",
  BAG_DECORATION: "pack_decoration_popup",
  INFO_OTHER: "his_files_popup",
} as const;

/** Button-click tracking names. */
export const TRACK_CLICK_TYPE = {
  DOOR: "personal_page_door",
  TASK: "personal_page_task",
  BAG: "personal_page_pack",
  QIMO: "personal_page_qimo",
  GIFTS: "his_page_give_gifts",
  BACK: "his_page_return",
  INFO_OTHER: "his_profile",
  ADD_FRIENDS: "his_files_add_friends",
  BOARD_PERSONAL: "personal_message_board",
  BOARD_OTHER: "his_message_board",
} as const;

/** Server environments the host may name; anything else counts as "testing". */
export const ENVIRONMENTS = ["testing", "development", "production"] as const;
export type Enviroment = (typeof ENVIRONMENTS)[number];

// ---- UI kit: sounds and fixed tab rows ----

/** Sound keys and their clip names (file names without extension). Music lies in "sound/music/", effects in "sound/effect/". */
export const AUDIO_MAP = {
  index_bgm: "1-index_bgm",
  loading_bgm: "2-loading_bgm",
  login_bgm: "3-login_bgm",
  coin_add: "4-huodejinbi",
  coin_reduce: "5-xiaohaojinbi",
  props_get: "6-huodewupin",
  box_open: "7-kaixiang",
  pet_tap: "8-chongwudianji",
  pic_compound: "9-tujianhecheng",
  food_add: "10-weishi",
  popup_close: "11-guanbitanchuang",
  tab_click: "12-qiehuan_tab",
  btn_click: "13-dianjianniu",
  toast_succes: "14-toast_1",
  toast_error: "15-toast_0",
  decorate_place: "16-fangzhizhuangshi",
} as const;

export type AudioKey = keyof typeof AUDIO_MAP;

/** The bag's two top tabs. */
export const BAG_TAB_LIST = [
  { tab_id: 1, tab_name: "一些道具", isActive: false },
  { tab_id: 2, tab_name: "居家装饰", isActive: false },
] as const;

/** The market's two top tabs. */
export const MARKET_TAB_LIST = [
  { tab_id: 1, tab_name: "一些道具", isActive: false },
  { tab_id: 2, tab_name: "居家装饰", isActive: false },
] as const;

// ---- Home and pet: the room's slots, prop tabs and the pet's stages ----

/** The room's nine slots: slot key to node name. */
export const DECORATE_TYPE = {
  door: "Door",
  wall: "Wall",
  floor: "Floor",
  bowl: "Bowl",
  carpet: "Carpet",
  machine: "Machine",
  vase: "Vase",
  ornament: "Ornament",
  toy: "Toy",
} as const;

export type DecorateKey = keyof typeof DECORATE_TYPE;

/** Slot key to the slot node's scene path. */
export const DECORATE_PATH: Record<DecorateKey, string> = {
  wall: "Canvas/Home/DecorateList/Wall",
  floor: "Canvas/Home/DecorateList/Floor",
  door: "Canvas/Home/DecorateList/Wall/Door",
  ornament: "Canvas/Home/DecorateList/Wall/Ornament",
  machine: "Canvas/Home/DecorateList/Floor/Machine",
  bowl: "Canvas/Home/DecorateList/Floor/Bowl",
  carpet: "Canvas/Home/DecorateList/Floor/Carpet",
  toy: "Canvas/Home/DecorateList/Floor/Toy",
  vase: "Canvas/Home/DecorateList/Floor/Vase",
};

/** Whether a text names one of the nine slots. */
export function isDecorateKey(key: unknown): key is DecorateKey {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(DECORATE_TYPE, key);
}

/** Slots that stay hidden while they hold their built-in default. */
export const DEFAULT_DISABLE_DECORATE: readonly DecorateKey[] = ["toy", "bowl", "vase", "machine"];

/** The tab a prop belongs to: 1 props, 2 decorations, 0 a record without a tab. */
export const PROPS_TYPE_ID_MAP = {
  DEFAULT: 0,
  SPECIAL: 1,
  DECORATE: 2,
} as const;

/** Special prop keys whose slot lights up together with the dragged prop. */
export const PROPS_SPECIAL: readonly string[] = ["food"];

/** For a special prop key, the slot that lights up with it. */
export const PROPS_DECORTE_MAP: Readonly<Record<string, DecorateKey>> = { food: "bowl" };

/** The pet's growth stages. */
export const PET_STAGE = {
  stage_1: 1,
  stage_2: 2,
  stage_3: 3,
  stage_4: 4,
} as const;

// ---- Player info: the HUD's item kinds ----

/** Kinds of HUD items; each is also the pet record field the item shows. */
export const USER_INFO_TYPE = {
  AVATAR: "avatar",
  EXP: "exp",
  COIN: "coin",
  HP: "hp",
} as const;

export type UserInfoType = (typeof USER_INFO_TYPE)[keyof typeof USER_INFO_TYPE];

// ---- Menu bar: the home and visit entries ----

/** One entry of the menu bar; `menu_id` is also the entry node's name. */
export interface MenuItem {
  menu_id: string;
  menu_name: string;
  /** The entry's picture; loaded from "menu/icon_" + id when absent, then kept here for the run. */
  menu_icon: import("../../engine").SpriteFrame | null;
  /** Whether the entry is built at all. */
  is_show: boolean;
}

/** The home bar's entries, in bar order. */
export const HOME_MENU_LIST: MenuItem[] = [
  { menu_id: "set", menu_name: "设置", menu_icon: null, is_show: true },
  { menu_id: "task", menu_name: "任务", menu_icon: null, is_show: true },
  { menu_id: "market", menu_name: "集市", menu_icon: null, is_show: true },
  { menu_id: "bag", menu_name: "背包", menu_icon: null, is_show: true },
  { menu_id: "skill", menu_name: "技能", menu_icon: null, is_show: false },
  { menu_id: "pic", menu_name: "图鉴", menu_icon: null, is_show: false },
  { menu_id: "chat", menu_name: "社交", menu_icon: null, is_show: false },
];

/** The bar's entries while visiting another player's room. */
export const VISIT_MENU_LIST: MenuItem[] = [
  { menu_id: "back", menu_name: "返回", menu_icon: null, is_show: true },
  { menu_id: "send", menu_name: "赠送", menu_icon: null, is_show: false },
];

/** Scene paths of menu entries that flights land on. */
export const MENU_ITEM_PATH = {
  BAG: "Canvas/Control/Menu/layout/menuList/bag",
  PIC: "Canvas/Control/Menu/layout/menuList/pic",
} as const;

// ---- Bag: where a merged decoration flies to ----

/** Scene paths of the bag's tabs that flights land on. */
export const TAB_ITEM_PATH = {
  DECORATE: "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup/Tab/2",
} as const;
