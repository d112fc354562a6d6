import { Node, Prefab } from "../../../engine";

const HOME_ENTRIES = ["set", "task", "market", "bag"];

/** The menu bar under `Canvas/Control`: the toggle and the entry list, one node per entry id. */
export function buildMenu(): Node {
  const menu = new Node("Menu");
  menu.setContentSize(375, 90);
  menu.setPosition(0, -350);
  const layout = new Node("layout");
  layout.setContentSize(355, 80);
  menu.addChild(layout);
  const toggle = new Node("menuBtn");
  toggle.setContentSize(56, 56);
  toggle.setPosition(150, 0);
  layout.addChild(toggle);
  const list = new Node("menuList");
  list.setContentSize(280, 70);
  list.setPosition(-30, 0);
  layout.addChild(list);
  HOME_ENTRIES.forEach((id, i) => {
    const entry = new Node(id);
    entry.setContentSize(60, 70);
    entry.setPosition(-105 + i * 70, 0);
    list.addChild(entry);
  });
  return menu;
}

export default new Prefab("Menu", buildMenu);
