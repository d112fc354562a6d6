import { contentUrl } from "../../../constants/DefaultData";
import type { Category, MarketTabId, MaterialItem, PropRecord, PropsGroup } from "../../../services/records";

/**
 * The guided bag's fixed sample: shaped like the server's answers so the bag's own code paths run
 * on it, but never fetched. The records are shared by every guided bag of a run, and keep what the
 * bag stamps onto them.
 */
export interface SampleAnswer<T> {
  code: 0;
  total: number;
  data: T[];
}

function answer<T>(data: T[]): SampleAnswer<T> {
  return { code: 0, total: data.length, data };
}

/** A record with every field the bag does not read at zero or empty. */
function record(
  fields: Pick<PropRecord, "id" | "key_name" | "name" | "img_url"> & Partial<PropRecord>,
): PropRecord {
  return {
    row_id: "",
    description: "",
    remarks: "",
    icon_url: "",
    coin: 0,
    exp: 0,
    hp: 0,
    duration: 0,
    num: 0,
    children: [],
    data: null,
    handbook_shards: null,
    drawing_decoration: null,
    is_default: false,
    is_handbook: false,
    is_merged: false,
    parent_id: 0,
    root_id: 0,
    lottery_result_type: 0,
    market_tab_id: 0,
    ...fields,
  };
}

function category(
  id: number,
  name: string,
  key_name: string,
  market_tab_id: MarketTabId,
): Category & PropRecord {
  return {
    ...record({ id, name, key_name, img_url: contentUrl(`/sys/zrb_arg/${key_name}.png`) }),
    row_id: "0",
    market_tab_id,
  };
}

function material(id: number, name: string, n: number): MaterialItem {
  const url = contentUrl(`/props/material/material_${n}.png`);
  return { id, name, icon_url: url, img_url: url, count: 1, quantity_required: 1, is_have: true, row_idx: 0 };
}

export const cateList1: SampleAnswer<Category & PropRecord> = answer([
  category(9001, "图纸", "drawing", 1),
  category(9002, "材料", "material", 1),
  category(9003, "任务", "task", 1),
  category(9004, "特殊道具", "special", 1),
]);

export const cateList2: SampleAnswer<Category & PropRecord> = answer([
  category(9101, "墙纸", "wall", 2),
  category(9102, "地板", "floor", 2),
  category(9103, "穿梭机", "machine", 2),
  category(9104, "食盆", "bowl", 2),
  category(9105, "地毯", "carpet", 2),
]);

export const cateListMap: Readonly<Record<number, SampleAnswer<Category & PropRecord>>> = {
  1: cateList1,
  2: cateList2,
};

const BOWL_DESCRIPTION = "点点花纹的食盆，qimo一看到就有了食欲";

/** What the sample drawing merges into; the same bowl as the one in the decorations tab. */
const spottedBowl = (id: number) =>
  record({
    id,
    key_name: "bowl",
    name: "斑点食盆",
    img_url: contentUrl("/props/decorate/bowl_2.png"),
    icon_url: contentUrl("/props/decorate/icon/bowl_2.png"),
    description: BOWL_DESCRIPTION,
  });

export const propsList: SampleAnswer<PropsGroup> = answer([
  {
    name: "图纸",
    key_name: "drawing",
    data: [
      record({
        id: 9201,
        key_name: "drawing",
        name: "斑点食盆",
        img_url: contentUrl("/props/drawing/drawing_2.png"),
        description: "集齐材料，就能合成一个斑点食盆",
        handbook_shards: [
          material(9301, "蓝色染剂", 1),
          material(9302, "树脂", 2),
          material(9303, "木材", 3),
        ],
        drawing_decoration: spottedBowl(9202),
      }),
    ],
  },
  {
    name: "食盆",
    key_name: "bowl",
    data: [spottedBowl(9202)],
  },
]);
