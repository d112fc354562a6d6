import { Node, Prefab } from "../../../engine";
import { Widget } from "../../../engine/ui/Widget";
import { DecorateList } from "../../scripts/home/DecorateList";
import floor from "./floor/Floor";
import wall from "./wall/Wall";

/** The room under `Canvas/Home`: it covers the screen and builds its wall and floor once it has its list. */
export function buildDecorateList(): Node {
  const list = new Node("DecorateList");
  list.setContentSize(375, 812);
  const w = list.addComponent(Widget);
  w.isAlignTop = w.isAlignBottom = w.isAlignLeft = w.isAlignRight = true;
  const com = list.addComponent(DecorateList);
  com.wallPre = wall;
  com.floorPre = floor;
  return list;
}

export default new Prefab("DecorateList", buildDecorateList);
