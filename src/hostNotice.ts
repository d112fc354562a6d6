// What the game page says when it was opened on its own: without the app's entry point and without a
// browser session there is nobody to play as, and a bare canvas would say nothing.

export const HOST_NOTICE = {
  title: "这个页面需要在 App 中打开",
  text: "单独打开时没有 App 的登录和通信，游戏无法开始。在电脑上试玩，请打开宿主模拟器。",
  link: "打开宿主模拟器",
} as const;

/** Whether the page needs the notice: no host entry point and no session a browser login left. */
export function needsHostNotice(isNative: boolean, storedToken: string | null): boolean {
  return !isNative && !storedToken;
}

/** Puts the notice over the page; the link leads to the simulator, which is served beside the game. */
export function showHostNotice(doc: Document, simulatorHref = "./"): HTMLElement {
  const box = doc.createElement("div");
  box.id = "host-notice";
  box.setAttribute("role", "alert");
  box.style.cssText =
    "position:fixed;inset:0;z-index:10;display:flex;align-items:center;justify-content:center;" +
    "padding:24px;box-sizing:border-box;background:#fdf6ee;color:#5b3a29;text-align:center;" +
    "-webkit-user-select:text;user-select:text;touch-action:auto";
  const card = doc.createElement("div");
  card.style.cssText = "max-width:320px;line-height:1.6";
  const title = doc.createElement("h1");
  title.textContent = HOST_NOTICE.title;
  title.style.cssText = "font-size:20px;margin:0 0 12px";
  const text = doc.createElement("p");
  text.textContent = HOST_NOTICE.text;
  text.style.cssText = "font-size:15px;margin:0 0 20px";
  const link = doc.createElement("a");
  link.href = simulatorHref;
  link.textContent = HOST_NOTICE.link;
  link.style.cssText =
    "display:inline-block;padding:10px 20px;border-radius:20px;background:#f08a4b;color:#fff;" +
    "font-size:16px;text-decoration:none";
  card.append(title, text, link);
  box.append(card);
  doc.body.append(box);
  return box;
}
