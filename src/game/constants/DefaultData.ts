import { baseAddress, buildSettings, pageOrigin } from "../../platform/settings";
import type { PropRecord } from "../services/records";
import { PROPS_TYPE_ID_MAP, type DecorateKey } from "./Enums";

/**
 * The content file server that holds the built-in decoration pictures: the build setting
 * VITE_CONTENT_BASE, else the page's own origin (the reference server serves both), else the local
 * reference server.
 */
export const CONTENT_BASE = baseAddress(
  buildSettings().VITE_CONTENT_BASE,
  pageOrigin(),
  "http://localhost:8787",
);

/** The address of a picture on the content file server. */
export function contentUrl(path: string): string {
  return CONTENT_BASE + (path.startsWith("/") ? path : `/${path}`);
}

/** The zero values every built-in record carries. */
function builtIn(
  fields: Pick<PropRecord, "key_name" | "name" | "description" | "img_url" | "icon_url">,
): PropRecord {
  return {
    ...fields,
    coin: 0,
    exp: 0,
    hp: 0,
    id: 0,
    data: null,
    handbook_shards: null,
    is_handbook: false,
    is_merged: false,
    lottery_result_type: 0,
    parent_id: 0,
    root_id: 0,
    remarks: "",
    market_tab_id: PROPS_TYPE_ID_MAP.DECORATE,
    children: [],
    is_default: true,
  };
}

function slotDefault(key: DecorateKey, name: string, description: string): PropRecord {
  return builtIn({
    key_name: key,
    name,
    description,
    img_url: contentUrl(`/home/${key}.png`),
    icon_url: contentUrl(`/home/icon/${key}.png`),
  });
}

/**
 * The built-in decoration of every slot, shown when the server lists none for it. The key order is
 * the order in which the room goes through its slots.
 */
export const defaultDecorate: Record<DecorateKey, PropRecord> = {
  door: slotDefault("door", "容易关门", "简易的木质门，所以很容易关上"),
  wall: slotDefault("wall", "简约墙纸", "简约系列之---简约的墙纸"),
  floor: slotDefault("floor", "简约地板", "简约系列之---简约的地板"),
  bowl: slotDefault("bowl", "粉粉食盆", "少女粉的食盆，是qimo不太喜欢的亚子"),
  carpet: slotDefault("carpet", "简约地毯", "极简风格的地毯，舒适度不错"),
  machine: slotDefault("machine", "复古穿梭机", "复古穿梭机"),
  vase: slotDefault("vase", "简约摆件", "简约摆件"),
  ornament: slotDefault("ornament", "留言板", "普通的留言板"),
  toy: slotDefault("toy", "玩具", "普通玩具"),
};

/** The slot keys in the room's order. */
export const DECORATE_KEYS = Object.keys(defaultDecorate) as DecorateKey[];

/** Built-in special props by category: the house certificate heads the special category. */
export const specialPorpsData: { special: PropRecord[] } = {
  special: [
    {
      ...builtIn({
        key_name: "special",
        name: "房产证",
        description: "",
        img_url: contentUrl("/props/icon/icon_house.png"),
        icon_url: contentUrl("/props/icon/icon_house.png"),
      }),
      special_prop_id: "houseCard",
      market_tab_id: PROPS_TYPE_ID_MAP.SPECIAL,
    },
  ],
};
