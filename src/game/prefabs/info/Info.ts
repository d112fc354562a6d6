import { Node, Prefab } from "../../../engine";
import { Widget } from "../../../engine/ui/Widget";
import { USER_INFO_TYPE } from "../../constants/Enums";
import { Info } from "../../scripts/info/Info";
import { InfoPrefab } from "../../scripts/info/InfoPrefab";
import infoAvatar, { AVATAR_SIZE } from "./InfoAvatar";
import infoItem, { INFO_ITEM_ART, ITEM_H, ITEM_W } from "./InfoItem";

export const HUD_W = 355;
export const HUD_H = 80;
/** The HUD's gap under the safe top edge (the control layer's, which leaves room for a status bar). */
export const HUD_TOP = 4;

/**
 * The HUD across the top of the screen: the avatar at the left, then the growth points and the
 * coins. `group` holds no item.
 */
export function buildInfo(): Node {
  const info = new Node("Info");
  info.setContentSize(HUD_W, HUD_H);
  const place = (name: string, x: number, w: number, h: number) => {
    const n = new Node(name);
    n.setContentSize(w, h);
    n.setPosition(x, 0);
    info.addChild(n);
    return n;
  };
  place(USER_INFO_TYPE.AVATAR, -HUD_W / 2 + AVATAR_SIZE / 2 + 2, AVATAR_SIZE, AVATAR_SIZE);
  place(USER_INFO_TYPE.EXP, -22, ITEM_W, ITEM_H);
  place(USER_INFO_TYPE.COIN, HUD_W / 2 - ITEM_W / 2, ITEM_W, ITEM_H);
  place("group", 0, 0, 0);

  const w = info.addComponent(Widget);
  w.isAlignTop = true;
  w.top = HUD_TOP;
  w.isAlignHorizontalCenter = true;

  const com = info.addComponent(Info);
  com.items = [
    new InfoPrefab({
      info_id: USER_INFO_TYPE.AVATAR,
      info_prefab: infoAvatar,
      info_com_name: "InfoItemAvatar",
    }),
    new InfoPrefab({
      info_id: USER_INFO_TYPE.EXP,
      info_prefab: infoItem,
      info_icon: INFO_ITEM_ART.exp,
      info_com_name: "infoItemDefault",
    }),
    new InfoPrefab({
      info_id: USER_INFO_TYPE.COIN,
      info_prefab: infoItem,
      info_icon: INFO_ITEM_ART.coin,
      info_com_name: "infoItemDefault",
    }),
  ];
  return info;
}

export default new Prefab("Info", buildInfo);
