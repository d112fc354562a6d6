// The app's calls into the game: only the functions and handles the game publishes on its window.

/** A global handle of the game and one of its members, e.g. g_nativeEvent.showIDDialog. */
export interface GameCall {
  handle: string;
  member: string;
  args: unknown[];
}

export type CallResult = { ok: true; value: unknown } | { ok: false; reason: string };

/** A window, or anything with the game's globals on it. */
export type GameWindow = Record<string, unknown> | null | undefined;

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The published function a call would run, or why there is none. */
export function resolveCall(
  win: GameWindow,
  call: GameCall,
): { ok: true; run: () => unknown } | { ok: false; reason: string } {
  if (!win) return { ok: false, reason: "游戏未载入" };
  let owner: unknown;
  try {
    owner = win[call.handle];
  } catch (err) {
    return { ok: false, reason: `读不到 ${call.handle}：${describe(err)}` };
  }
  if (!owner || (typeof owner !== "object" && typeof owner !== "function")) {
    return { ok: false, reason: `游戏尚未发布 ${call.handle}` };
  }
  const fn = (owner as Record<string, unknown>)[call.member];
  if (typeof fn !== "function") {
    return { ok: false, reason: `${call.handle}.${call.member} 不是函数（功能未就绪）` };
  }
  // a native app calls the member on its object, so `this` is the published handle
  return { ok: true, run: () => (fn as (...a: unknown[]) => unknown).apply(owner, call.args) };
}

/** Runs handle.member(...args) the way a native app does: as a method of the published object. */
export function callGame(win: GameWindow, call: GameCall): CallResult {
  const target = resolveCall(win, call);
  if (!target.ok) return target;
  try {
    return { ok: true, value: target.run() };
  } catch (err) {
    return { ok: false, reason: `${call.handle}.${call.member} 出错：${describe(err)}` };
  }
}

/** "g_nativeEvent.handleMenuBtnTip("bag", true, "有新任务")" for the log. */
export function callText(call: GameCall): string {
  return `${call.handle}.${call.member}(${call.args.map((a) => JSON.stringify(a)).join(", ")})`;
}

const nativeEvent = (member: string, ...args: unknown[]): GameCall => ({
  handle: "g_nativeEvent",
  member,
  args,
});

/** Every call the app can make, by what it does. */
export const GAME_CALLS = {
  updateInfo: () => nativeEvent("shouldUpdateInfo"),
  showIDDialog: () => nativeEvent("showIDDialog"),
  showHouseCard: () => nativeEvent("showHouseCard"),
  stopMusic: () => nativeEvent("stopMusic"),
  getEffect: () => nativeEvent("handleGetEffect"),
  getRect: (name: string) => nativeEvent("handlGetRect", name),
  pointTrigger: (menuId: string, shown: boolean) => nativeEvent("handlePointTrigger", menuId, shown),
  menuTip: (menuId: string, shown: boolean, text?: string) =>
    text
      ? nativeEvent("handleMenuBtnTip", menuId, shown, text)
      : nativeEvent("handleMenuBtnTip", menuId, shown),
  closeBag: () => nativeEvent("closeBagPopup"),
  openBagGuide: () => nativeEvent("openBagPopupGuide"),
  closeBagGuide: () => nativeEvent("closeBagPopupGuide"),
  visit: (petId: string): GameCall => ({ handle: "g_vist_info", member: "handleVisit", args: [petId] }),
  bagOpenDrag: (): GameCall => ({ handle: "g_guide_bag", member: "openDrag", args: [] }),
  bagCloseDrag: (): GameCall => ({ handle: "g_guide_bag", member: "closeDrag", args: [] }),
  bagCateScroll: (on: boolean): GameCall => ({
    handle: "g_guide_bag",
    member: "cateScrollControl",
    args: [on],
  }),
  /** The guided bag's steps; the guided bag publishes itself as g_bag_guide while it is open. */
  guideStep: (member: GuideStep): GameCall => ({ handle: "g_bag_guide", member, args: [] }),
} as const;

export const GUIDE_STEPS = [
  "handleOpenMerge",
  "handleCloseMerge",
  "handleOpenUse",
  "handleCloseUse",
  "handleOpenMergeSuccess",
] as const;
export type GuideStep = (typeof GUIDE_STEPS)[number];

export const GUIDE_STEP_LABELS: Record<GuideStep, string> = {
  handleOpenMerge: "打开合成",
  handleCloseMerge: "关闭合成",
  handleOpenUse: "打开使用",
  handleCloseUse: "关闭使用并摆放",
  handleOpenMergeSuccess: "合成成功",
};
