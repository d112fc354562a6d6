import { Event } from "../../../engine";

/**
 * A node event with a payload. Lists and cells report upward with it, so a screen listens on its
 * own node and needs no reference to the list that sent it.
 */
export class CustomEvent<T = any> extends Event {
  detail: T;
  constructor(type: string, bubbles = false, detail?: T) {
    super(type, bubbles);
    this.detail = detail as T;
  }
}

/** The event names that lists, cells and items send upward. */
export const CUSTOM_EVENT = {
  TAB_CLICK: "Tabclick",
  TAB_CHANGE: "tabChange",
  CATE_CHANGE: "cateChange",
  PROPS_CLICK: "propsClick",
  PROPS_USE: "propsUse",
  SCROLL_CONTROL: "scrollControl",
  PROPS_REMOVED: "porpsRemoved",
  MENU_CLICK: "menuClick",
  SKILL_CLICK: "skillClick",
  AVATAR_CLICK: "avatarClick",
} as const;
