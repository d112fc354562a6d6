import { GAME_CALLS, GUIDE_STEPS, GUIDE_STEP_LABELS, type GameCall } from "../gameCalls";
import { GUIDE_NAMES, MENU_IDS, type HostSettings, type HostState, type LogEntry } from "../hostCore";
import {
  LOG_CATEGORIES,
  defaultFilter,
  matches,
  prettyMessage,
  type LogCategory,
  type LogFilter,
} from "../logFilter";
import { CATEGORY_LABELS, ENVIROMENTS, type Enviroment, type HostOs } from "../protocol";
import type { FriendPet } from "../session";
import { clear, h } from "./dom";

export interface PanelCallbacks {
  call(call: GameCall): void;
  visit(petId: string): void;
  askRect(name: string): void;
  askAllRects(): void;
  clearRects(): void;
  setDrawRects(on: boolean): void;
  changeSettings(patch: Partial<HostSettings>): void;
  reloadGame(): void;
  logout(): void;
  refreshFriends(): void;
  loadDemoPets(): void;
  hideSplash(): void;
  clearLog(): void;
}

const CATEGORY_TEXT: Record<LogCategory, string> = { ...CATEGORY_LABELS, call: "宿主调用" };

const MENU_LABELS: Record<string, string> = {
  set: "设置",
  task: "任务",
  market: "集市",
  bag: "背包",
  skill: "技能",
  pic: "图鉴",
  chat: "社交",
  back: "返回",
  send: "赠送",
};

function time(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function btn(label: string, onclick: () => void, extra: Record<string, string> = {}): HTMLButtonElement {
  return h("button", { class: "btn", type: "button", onclick, ...extra }, label);
}

function section(title: string, ...children: (Node | null)[]): HTMLElement {
  return h("section", { class: "card" }, h("h2", {}, title), ...children);
}

function wide(card: HTMLElement): HTMLElement {
  card.classList.add("wide");
  return card;
}

function row(...children: (Node | string | null)[]): HTMLElement {
  return h("div", { class: "row" }, ...children);
}

/** The developer's side of the simulator: session and settings, every host call, and the message log. */
export class DevPanel {
  readonly root: HTMLElement;
  private readonly sessionLine: HTMLElement;
  private readonly osInputs: HTMLInputElement[] = [];
  private readonly envSelect: HTMLSelectElement;
  private readonly versionInput: HTMLInputElement;
  private readonly friendList: HTMLElement;
  private readonly demoPetList: HTMLElement;
  private readonly visitLine: HTMLElement;
  private readonly rectStatus: HTMLElement;
  private readonly guideTap: HTMLElement;
  private readonly logList: HTMLElement;
  private readonly logCount: HTMLElement;
  private readonly filter: LogFilter = defaultFilter();
  private entries: readonly LogEntry[] = [];
  private followTail = true;

  constructor(private readonly cb: PanelCallbacks) {
    // session and settings
    this.sessionLine = h("div", { class: "session-line" });
    const osGroup = h("span", { class: "seg" });
    for (const os of ["android", "ios"] as HostOs[]) {
      const input = h("input", {
        type: "radio",
        name: "host-os",
        value: os,
        onchange: () => this.cb.changeSettings({ os }),
      });
      this.osInputs.push(input);
      osGroup.appendChild(
        h("label", {}, input, os === "android" ? "Android（content 为 JSON 文本）" : "iOS（content 为记录）"),
      );
    }
    this.envSelect = h(
      "select",
      {
        name: "enviroment",
        onchange: () => this.cb.changeSettings({ enviroment: this.envSelect.value as Enviroment }),
      },
      ...ENVIROMENTS.map((e) => h("option", { value: e }, e)),
    );
    this.versionInput = h("input", {
      class: "short",
      name: "version",
      onchange: () => this.cb.changeSettings({ version: this.versionInput.value.trim() || "1.0.0" }),
    });
    const sessionCard = wide(
      section(
        "会话与环境",
        this.sessionLine,
        row(h("span", { class: "label" }, "系统"), osGroup),
        row(
          h("span", { class: "label" }, "环境"),
          this.envSelect,
          h("span", { class: "label" }, "版本"),
          this.versionInput,
        ),
        h("p", { class: "hint" }, "游戏在载入时询问环境；更改系统或环境后游戏会重新载入。"),
        row(
          btn("重新载入游戏", () => this.cb.reloadGame()),
          btn("关闭启动页", () => this.cb.hideSplash()),
          btn("退出登录", () => this.cb.logout(), { "data-testid": "host-logout" }),
        ),
      ),
    );

    // visits
    const petInput = h("input", { name: "visit-pet", placeholder: "宠物 id (pet_id)" });
    this.friendList = h("div", { class: "chips" });
    this.demoPetList = h("div", { class: "chips" });
    this.visitLine = h("div", { class: "hint", "data-testid": "visit-state" });
    const visitCard = section(
      "拜访",
      row(
        petInput,
        btn("拜访", () => petInput.value.trim() && this.cb.visit(petInput.value.trim()), {
          "data-testid": "visit-go",
        }),
      ),
      row(
        h("span", { class: "label" }, "好友"),
        btn("刷新", () => this.cb.refreshFriends()),
      ),
      this.friendList,
      row(
        h("span", { class: "label" }, "演示宠物"),
        btn("载入", () => this.cb.loadDemoPets()),
      ),
      this.demoPetList,
      this.visitLine,
    );

    // info and cards
    const call = (c: GameCall) => () => this.cb.call(c);
    const infoCard = section(
      "信息与卡片",
      row(
        btn("身份证", call(GAME_CALLS.showIDDialog()), { "data-testid": "show-id" }),
        btn("房产证", call(GAME_CALLS.showHouseCard()), { "data-testid": "show-house" }),
        btn("刷新信息", call(GAME_CALLS.updateInfo())),
      ),
      row(btn("停止音乐", call(GAME_CALLS.stopMusic())), btn("查询音效", call(GAME_CALLS.getEffect()))),
    );

    // menu red points and tips
    const menuSelect = h(
      "select",
      { name: "menu-id" },
      ...MENU_IDS.map((id) => h("option", { value: id }, `${id} ${MENU_LABELS[id]}`)),
    );
    const shown = h("input", { type: "checkbox", name: "menu-shown", checked: true });
    const tipText = h("input", {
      name: "menu-tip",
      placeholder: "气泡文字（可空）",
      value: "有新任务啦，快来瞧瞧",
    });
    const menuCard = section(
      "菜单红点与提示",
      row(menuSelect, h("label", {}, shown, "显示")),
      row(tipText),
      row(
        btn("红点", () => this.cb.call(GAME_CALLS.pointTrigger(menuSelect.value, shown.checked))),
        btn("提示", () =>
          this.cb.call(GAME_CALLS.menuTip(menuSelect.value, shown.checked, tipText.value.trim())),
        ),
      ),
    );

    // bags
    const bagCard = wide(
      section(
        "背包与引导背包",
        row(
          btn("关闭背包", call(GAME_CALLS.closeBag())),
          btn("允许拖动", call(GAME_CALLS.bagOpenDrag())),
          btn("禁止拖动", call(GAME_CALLS.bagCloseDrag())),
          btn("分类滚动开", call(GAME_CALLS.bagCateScroll(true))),
          btn("分类滚动关", call(GAME_CALLS.bagCateScroll(false))),
        ),
        row(
          btn("打开引导背包", call(GAME_CALLS.openBagGuide())),
          btn("关闭引导背包", call(GAME_CALLS.closeBagGuide())),
        ),
        row(
          h("span", { class: "label" }, "步骤"),
          ...GUIDE_STEPS.map((s, i) =>
            btn(`${i + 1}. ${GUIDE_STEP_LABELS[s]}`, call(GAME_CALLS.guideStep(s))),
          ),
        ),
      ),
    );

    // guide rectangles
    const draw = h("input", {
      type: "checkbox",
      name: "draw-rects",
      checked: true,
      onchange: () => this.cb.setDrawRects(draw.checked),
    });
    this.rectStatus = h("div", { class: "rect-status" });
    this.guideTap = h("div", { class: "hint" });
    const rectCard = section(
      "引导矩形",
      h(
        "div",
        { class: "chips" },
        ...GUIDE_NAMES.map((n) => btn(n, () => this.cb.askRect(n), { "data-rect": n })),
      ),
      row(
        btn("全部询问", () => this.cb.askAllRects()),
        btn("清除", () => this.cb.clearRects()),
        h("label", {}, draw, "绘制在游戏上"),
      ),
      this.rectStatus,
      this.guideTap,
    );

    // log
    const chips = h("div", { class: "chips filters" });
    for (const cat of LOG_CATEGORIES) {
      const input = h("input", {
        type: "checkbox",
        checked: true,
        "data-category": cat,
        onchange: () => {
          const set = this.filter.categories as Set<LogCategory>;
          if (input.checked) set.add(cat);
          else set.delete(cat);
          this.renderLog();
        },
      });
      chips.appendChild(h("label", { class: `chip cat-${cat}` }, input, CATEGORY_TEXT[cat]));
    }
    const search = h("input", {
      type: "search",
      name: "log-search",
      placeholder: "筛选：类型、内容…",
      oninput: () => {
        this.filter.text = search.value;
        this.renderLog();
      },
    });
    const problems = h("input", {
      type: "checkbox",
      onchange: () => {
        this.filter.problemsOnly = problems.checked;
        this.renderLog();
      },
    });
    this.logCount = h("span", { class: "hint" });
    this.logList = h("ol", { class: "log", "data-testid": "log" });
    this.logList.addEventListener("scroll", () => {
      const l = this.logList;
      this.followTail = l.scrollTop + l.clientHeight >= l.scrollHeight - 8;
    });
    const logCard = h(
      "section",
      { class: "card log-card" },
      h("h2", {}, "消息日志"),
      chips,
      row(
        search,
        h("label", {}, problems, "只看问题"),
        btn("清空", () => this.cb.clearLog()),
        this.logCount,
      ),
      this.logList,
    );

    this.root = h(
      "aside",
      { class: "panel" },
      h("div", { class: "panel-controls" }, sessionCard, visitCard, infoCard, menuCard, bagCard, rectCard),
      logCard,
    );
  }

  render(state: HostState): void {
    const s = state.session;
    this.sessionLine.textContent = s ? `已登录：${s.username}（user_id ${String(s.user_id)}）` : "未登录";
    for (const input of this.osInputs) input.checked = input.value === state.settings.os;
    this.envSelect.value = state.settings.enviroment;
    if (document.activeElement !== this.versionInput) this.versionInput.value = state.settings.version;

    const lines: string[] = [];
    for (const r of state.rects.values()) {
      lines.push(
        `${r.name}: x ${r.x.toFixed(3)} y ${r.y.toFixed(3)} w ${r.width.toFixed(3)} h ${r.height.toFixed(3)}`,
      );
    }
    for (const n of state.rectFailures) lines.push(`${n}: 无矩形 (is_success false)`);
    this.rectStatus.textContent = lines.length ? lines.join("\n") : "尚无矩形";
    this.visitLine.textContent = state.visitOpen ? "拜访页已打开，等待游戏发送 closeVisitPage" : "";
    this.guideTap.textContent = state.lastGuideTap ? `最近的引导点击：${state.lastGuideTap}` : "";
  }

  setFriends(friends: FriendPet[] | string): void {
    this.fillPets(this.friendList, friends, "没有好友");
  }

  setDemoPets(pets: FriendPet[] | string): void {
    this.fillPets(this.demoPetList, pets, "没有其他演示宠物");
  }

  private fillPets(list: HTMLElement, pets: FriendPet[] | string, none: string): void {
    clear(list);
    if (typeof pets === "string") {
      list.appendChild(h("span", { class: "hint" }, pets));
      return;
    }
    if (!pets.length) list.appendChild(h("span", { class: "hint" }, none));
    for (const f of pets) {
      list.appendChild(
        btn(
          !f.name || f.name === f.username ? f.username || f.name : `${f.name} · ${f.username}`,
          () => this.cb.visit(f.pet_id),
          {
            "data-visit": f.pet_id,
            title: `pet_id ${f.pet_id}`,
          },
        ),
      );
    }
  }

  /** Shows the log; new entries are appended without rebuilding the list. */
  setLog(entries: readonly LogEntry[]): void {
    this.entries = entries;
    this.renderLog();
  }

  appendLog(entry: LogEntry): void {
    if (matches(entry, this.filter)) {
      this.logList.appendChild(this.entryView(entry));
      if (this.followTail) this.logList.scrollTop = this.logList.scrollHeight;
    }
    this.updateCount();
  }

  private renderLog(): void {
    clear(this.logList);
    for (const e of this.entries) if (matches(e, this.filter)) this.logList.appendChild(this.entryView(e));
    this.logList.scrollTop = this.logList.scrollHeight;
    this.updateCount();
  }

  private updateCount(): void {
    const shown = this.logList.childElementCount;
    this.logCount.textContent = `${shown} / ${this.entries.length}`;
  }

  private entryView(e: LogEntry): HTMLElement {
    const detail = h("pre", { class: "log-detail" }, prettyMessage(e));
    const item = h(
      "li",
      {
        class: `log-entry cat-${e.category}${e.warnings.length ? " warn" : ""}${e.direction === "out" ? " out" : ""}`,
        "data-type": e.type,
      },
      h(
        "div",
        { class: "log-head" },
        h("span", { class: "log-time" }, time(e.time)),
        h("span", { class: "log-dir" }, e.direction === "in" ? "游戏→宿主" : "宿主→游戏"),
        h("span", { class: "log-type" }, e.type),
        h("span", { class: "log-summary" }, e.summary),
      ),
      e.warnings.length ? h("div", { class: "log-warn" }, e.warnings.join("；")) : null,
      detail,
    );
    item.querySelector(".log-head")!.addEventListener("click", () => item.classList.toggle("open"));
    return item;
  }
}
