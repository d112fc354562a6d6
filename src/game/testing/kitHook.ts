import { Node, find, instantiate } from "../../engine";
import infoCountDown from "../prefabs/common/numberScroll/InfoCountDown";
import infoProgress from "../prefabs/common/numberScroll/InfoProgress";
import { BagTabItemList } from "../scripts/bag/bagTab/BagTabItemList";
import { CateTabList } from "../scripts/bag/cateTab/CateTabList";
import { ProgressBase } from "../scripts/common/numberScroll/ProgressBase";
import { PopupLoad } from "../scripts/common/popup/PopupLoad";
import { tabItem } from "../scripts/common/tab/TabItem";
import { Toast } from "../scripts/common/Toast";
import { Loading } from "../scripts/store/Loading";

/** The shared UI pieces as browser tests drive them through the page's test hook. */
export const kitActions = {
  toast(text: string, duration?: number, type?: string): void {
    Toast.instance.showText(text, duration, type);
  },
  /** Opens a confirmation box; the promise settles when the box is built (it opens a moment later). */
  async confirm(text: string): Promise<void> {
    await new PopupLoad().loadComfirmBox({ text });
  },
  cloudsClose(): void {
    Loading.instance.cloudLoadingNo();
  },
  cloudsOpen(): void {
    Loading.instance.cloudLoadingOff();
  },
  /** A sample of the rows and bars on the popup layer, to look at; "KitShowcase" removes itself when called again. */
  showcase(): void {
    const layer = find("Canvas/Popup");
    if (!layer) return;
    layer.getChildByName("KitShowcase")?.destroy();
    const root = new Node("KitShowcase");
    layer.addChild(root);
    const top = new Node("Tab");
    top.setPosition(0, 250);
    const row = (n: Node, xs: number[]) => n.children.forEach((c, i) => (c.x = xs[i] ?? 0));
    root.addChild(top);
    top.addComponent(BagTabItemList);
    row(top, [-55, 55]);
    const cates = new Node("cate");
    cates.setPosition(0, 150);
    root.addChild(cates);
    const list = cates.addComponent(CateTabList);
    list.initCateList(
      ["食物", "材料", "图纸", "地板"].map((name, i) => tabItem({ tab_id: 10 + i, tab_name: name })),
    );
    list.initActiveById(true);
    row(cates, [-105, -35, 35, 105]);
    const growth = instantiate(infoProgress);
    growth.setPosition(0, 40);
    root.addChild(growth);
    const g = growth.getComponent(ProgressBase)!;
    g.initProgress(0.35);
    g.initScrollValue("35/100");
    const clock = instantiate(infoCountDown);
    clock.setPosition(0, -20);
    root.addChild(clock);
    const c = clock.getComponent(ProgressBase)!;
    c.initProgress(0.7);
    c.initValue("2时15分");
  },
};

export type KitActions = typeof kitActions;
