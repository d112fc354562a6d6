import { Node, Prefab } from "../../../engine";

/** The room under `Canvas/Home`: the wall with its door and ornament, the floor with its five slots. */
export function buildDecorateList(): Node {
  const list = new Node("DecorateList");
  list.setContentSize(375, 812);
  const wall = new Node("Wall");
  wall.setContentSize(375, 480);
  wall.setPosition(0, 166);
  list.addChild(wall);
  const floor = new Node("Floor");
  floor.setContentSize(375, 332);
  floor.setPosition(0, -240);
  list.addChild(floor);
  const slot = (parent: Node, name: string, x: number, y: number, w: number, h: number) => {
    const n = new Node(name);
    n.setContentSize(w, h);
    n.setPosition(x, y);
    parent.addChild(n);
  };
  slot(wall, "Door", 120, -60, 100, 180);
  slot(wall, "Ornament", -110, 20, 90, 90);
  for (const [name, x, y] of [
    ["Machine", -130, 40],
    ["Bowl", 60, -60],
    ["Carpet", 0, -20],
    ["Toy", 130, 0],
    ["Vase", -140, 80],
  ] as const) {
    slot(floor, name, x, y, 90, 90);
  }
  return list;
}

export default new Prefab("DecorateList", buildDecorateList);
