/*
 * Builds the control panel of the simulator and its message log. The constructor creates the
 * elements once and wires their events to PanelCallbacks; the panel changes no host state itself.
 * Data comes back through render, setFriends, setDemoPets and setDevice, which refill elements
 * kept in fields. The log is read from LogSource and drawn in two ways: renderLog rebuilds the
 * list, while appendLog adds one entry at the end, guided by the tail field. Both go through the
 * same filter object.
 */
import { GAME_CALLS, GUIDE_STEPS, GUIDE_STEP_LABELS, type GameCall } from "../gameCalls";
import { CUSTOM_LIMITS, DEVICES, customDevice, deviceText, screenLayout, type Device } from "../devices";
import {
  GUIDE_NAMES,
  MENU_IDS,
  type HostSettings,
  type HostState,
  type LogEntry,
  type LogSection,
} from "../hostCore";
import {
  LOG_CATEGORIES,
  defaultFilter,
  foldsInto,
  logView,
  matches,
  prettyMessage,
  type LogCategory,
  type LogFilter,
} from "../logFilter";
import { CATEGORY_LABELS, ENVIROMENTS, type Enviroment, type HostOs } from "../protocol";
import type { FriendPet } from "../session";
import { clear, h, svg } from "./dom";
import { ICONS } from "./icons";

/** Where the panel reads the log from. */
export interface LogSource {
  readonly log: readonly LogEntry[];
  readonly sections: readonly LogSection[];
}

/**
 * Everything the panel can ask of its owner. The methods return nothing, so a result shows up only
 * when the owner calls render or one of the setters. chooseDevice receives either an entry of
 * DEVICES or a size that customDevice has accepted.
 */
export interface PanelCallbacks {
  call(call: GameCall): void;
  visit(petId: string): void;
  askRect(name: string): void;
  askAllRects(): void;
  clearRects(): void;
  setDrawRects(on: boolean): void;
  /**
   * The patch holds just the field that changed, so the owner has to merge it into the current
   * settings.
   */
  changeSettings(patch: Partial<HostSettings>): void;
  reloadGame(): void;
  logout(): void;
  refreshFriends(): void;
  loadDemoPets(): void;
  hideSplash(): void;
  clearLog(): void;
  exportLog(): void;
  chooseDevice(device: Device): void;
}

/**
 * The protocol's labels plus the two categories that exist only in the log. The Record type makes
 * a category without a label a compile error.
 */
const CATEGORY_TEXT: Record<LogCategory, string> = {
  ...CATEGORY_LABELS,
  call: "宿主调用",
  console: "控制台",
};

const DIRECTION_TEXT: Record<LogEntry["direction"], string> = {
  in: "游戏→宿主",
  out: "宿主→游戏",
  console: "游戏控制台",
};

/**
 * Needs an entry for each id in MENU_IDS. The keys are typed as plain strings, so the compiler
 * does not notice a missing one and the option would read "undefined".
 */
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

/**
 * Local time of day with milliseconds; seven milliseconds after five past nine gives
 * "09:05:00.007". The date is left out.
 */
function time(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * The explicit type keeps the button from submitting a form around it. extra is spread last, so it
 * can override the class or the type.
 */
function btn(label: string, onclick: () => void, extra: Record<string, string> = {}): HTMLButtonElement {
  return h("button", { class: "btn", type: "button", onclick, ...extra }, label);
}

function section(title: string, ...children: (Node | null)[]): HTMLElement {
  return h("section", { class: "card" }, h("h2", {}, title), ...children);
}

/**
 * Returns the same card, so it can wrap a section() call inside an expression.
 */
function wide(card: HTMLElement): HTMLElement {
  card.classList.add("wide");
  return card;
}

function row(...children: (Node | string | null)[]): HTMLElement {
  return h("div", { class: "row" }, ...children);
}

/** The developer's side of the simulator: session and settings, every host call, and the message log. */
export class DevPanel {
  /**
   * Built but not attached by the constructor; the owner puts it into the page.
   */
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
  private readonly statusCoin: HTMLElement;
  private readonly statusEffect: HTMLElement;
  private readonly deviceSelect: HTMLSelectElement;
  private readonly customRow: HTMLElement;
  private readonly customInputs: Record<"width" | "height" | "top" | "bottom", HTMLInputElement>;
  private readonly deviceError: HTMLElement;
  private readonly deviceLine: HTMLElement;
  /**
   * One object for the panel's whole life, changed in place by the filter controls. Nothing
   * watches it, so each handler that changes it must call renderLog afterwards.
   */
  private readonly filter: LogFilter = defaultFilter();
  /**
   * True while the log is scrolled to its end. The scroll listener sets it and appendLog reads it.
   */
  private followTail = true;
  /** What the log list shows last, so a new entry can join it or start a line of its own. */
  private tail: { section: number; group: LogEntry[] | null; element: HTMLElement | null } = {
    section: 0,
    group: null,
    element: null,
  };
  /**
   * Counts entries, not lines: a folded run of five adds five.
   */
  private shownEntries = 0;
  /**
   * The section ids of the last full draw, joined by commas, which render() compares to spot a new
   * section.
   */
  private shownSections = "";

  /**
   * Creates the whole tree and binds the events. It shows no host state and no log entries; those
   * wait for the first render, setDevice or setLog.
   */
  constructor(
    private readonly cb: PanelCallbacks,
    private readonly source: LogSource,
  ) {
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
        // The handler refers to the field being assigned here, which works because it runs only on
        // a later event.
        onchange: () => this.cb.changeSettings({ enviroment: this.envSelect.value as Enviroment }),
      },
      ...ENVIROMENTS.map((e) => h("option", { value: e }, e)),
    );
    this.versionInput = h("input", {
      class: "short",
      name: "version",
      // A change event comes when the edit is committed, not at each key. A blank field is sent as
      // "1.0.0".
      onchange: () => this.cb.changeSettings({ version: this.versionInput.value.trim() || "1.0.0" }),
    });
    this.statusCoin = h("span", { class: "sb-pill sb-coin", title: "游戏上报的金币 (refreshCoin)" });
    this.statusEffect = h("span", { class: "sb-pill sb-effect", title: "游戏上报的音效状态 (effectState)" });
    const sessionCard = wide(
      section(
        "会话与环境",
        this.sessionLine,
        row(h("span", { class: "label" }, "游戏上报"), this.statusCoin, this.statusEffect),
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

    // the device the app runs on
    this.deviceSelect = h(
      "select",
      { name: "device", "aria-label": "设备", onchange: () => this.onDeviceSelect() },
      ...DEVICES.map((d) => h("option", { value: d.id }, `${d.label} ${d.width}×${d.height}`)),
      h("option", { value: "custom" }, "自定义尺寸…"),
    );
    const L = CUSTOM_LIMITS;
    // min, max and step only guide the browser's number control, since the form is marked
    // novalidate; customDevice does the actual check.
    const num = (name: string, label: string, min: number, max: number) =>
      h("input", { type: "number", class: "num", name, min, max, step: 1, "aria-label": label });
    this.customInputs = {
      width: num("device-width", "宽", L.minWidth, L.maxWidth),
      height: num("device-height", "高", L.minHeight, L.maxHeight),
      top: num("device-top", "上安全区", 0, L.maxInset),
      bottom: num("device-bottom", "下安全区", 0, L.maxInset),
    };
    // Without preventDefault the browser would submit the form and leave the page. The fields go
    // out as text, and customDevice answers with either a device or a string saying what is wrong.
    const applyCustom = (e: Event) => {
      e.preventDefault();
      const i = this.customInputs;
      const d = customDevice({
        width: i.width.value,
        height: i.height.value,
        top: i.top.value,
        bottom: i.bottom.value,
      });
      // Written in both cases, so a valid size also removes the message of an earlier attempt.
      this.deviceError.textContent = typeof d === "string" ? d : "";
      if (typeof d !== "string") this.cb.chooseDevice(d);
    };
    // A real form, so pressing Enter in a number field applies the size just as the button does.
    this.customRow = h(
      "form",
      // our own message says what is wrong, in the panel's words
      { class: "row custom-size hidden", novalidate: true, onsubmit: applyCustom },
      h("label", {}, "宽", this.customInputs.width),
      h("label", {}, "高", this.customInputs.height),
      h("label", {}, "上", this.customInputs.top),
      h("label", {}, "下", this.customInputs.bottom),
      h("button", { class: "btn", type: "submit", "data-testid": "device-apply" }, "应用"),
    );
    this.deviceError = h("div", { class: "device-error", role: "alert" });
    this.deviceLine = h("div", { class: "hint", "data-testid": "device-line" });
    const deviceCard = section(
      "设备",
      row(this.deviceSelect),
      this.customRow,
      this.deviceError,
      this.deviceLine,
      h("p", { class: "hint" }, "换设备后游戏按新尺寸重新载入；安全区经 qimo_safe_area 交给游戏。"),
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
    // These calls take no input from the panel, so each is built once here and the same object is
    // sent at every click.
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
    // Unlike the fixed calls above, these are built inside the click handler, so they carry the
    // menu, checkbox and text as they stand at that moment. The checkbox serves both buttons.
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
      // Changes only whether rectangles are drawn on the game; the values listed below stay.
      onchange: () => this.cb.setDrawRects(draw.checked),
    });
    this.rectStatus = h("div", { class: "rect-status" });
    this.guideTap = h("div", { class: "hint" });
    const rectCard = wide(
      section(
        "引导矩形",
        h("p", { class: "hint" }, "游戏里的元素不在了（如背包已关），矩形自动清除。"),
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
      ),
    );

    // log
    const chips = h("div", { class: "chips filters" });
    for (const cat of LOG_CATEGORIES) {
      const input = h("input", {
        type: "checkbox",
        checked: true,
        "data-category": cat,
        onchange: () => {
          // Changes the set inside the filter itself, so the list is stale until renderLog runs
          // below.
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
      // Input events come with each keystroke, so the whole list is filtered and redrawn while
      // typing.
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
    // Within 8 pixels of the end counts as being at the end, which absorbs fractional scroll
    // positions. With a scrollHeight of 1000 and a clientHeight of 300, a scrollTop of 692 still
    // follows and 691 does not.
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
        btn("导出 JSON", () => this.cb.exportLog(), { "data-testid": "log-export" }),
        this.logCount,
      ),
      this.logList,
    );

    this.root = h(
      "aside",
      { class: "panel" },
      h(
        "div",
        { class: "panel-controls" },
        sessionCard,
        deviceCard,
        visitCard,
        infoCard,
        menuCard,
        bagCard,
        rectCard,
      ),
      logCard,
    );
  }

  /**
   * Repaints the state-driven parts and can be called as often as the state changes. The pet lists
   * and the device picker have setters of their own, and the log is redrawn only when its sections
   * differ.
   */
  render(state: HostState): void {
    const s = state.session;
    this.sessionLine.textContent = s ? `已登录：${s.username}（user_id ${String(s.user_id)}）` : "未登录";
    // Setting checked or value from code fires no change event, so this does not loop back into
    // changeSettings.
    for (const input of this.osInputs) input.checked = input.value === state.settings.os;
    this.envSelect.value = state.settings.enviroment;
    // Leaves the field alone while it has focus, or a state change would overwrite a half-typed
    // version.
    if (document.activeElement !== this.versionInput) this.versionInput.value = state.settings.version;

    // Three cases: undefined shows "--", null shows "?", and a number is grouped, 12345 giving
    // "12,345". The zero is a number and is shown as such.
    this.statusCoin.replaceChildren(
      svg(ICONS.coin),
      h(
        "span",
        {},
        state.coin === undefined ? "--" : state.coin === null ? "?" : state.coin.toLocaleString("zh-CN"),
      ),
    );
    // Before any report, effect is undefined: the label stays neutral and the icon is the one for
    // sound on. Only an explicit false brings the off icon and the off class.
    this.statusEffect.replaceChildren(
      svg(state.effect === false ? ICONS.soundOff : ICONS.soundOn),
      h("span", {}, state.effect === undefined ? "音效" : state.effect ? "音效开" : "音效关"),
    );
    this.statusEffect.classList.toggle("off", state.effect === false);

    // a login or logout opened a new section of the log: show its header at once
    const sections = this.source.sections.map((x) => x.id).join(",");
    // Comparing the ids, such as "1" against "1,2", notices added or removed sections. Entries
    // cleared within the same sections go unseen here, so that case needs setLog.
    if (sections !== this.shownSections) this.renderLog();

    const lines: string[] = [];
    for (const r of state.rects.values()) {
      lines.push(
        `${r.name}: x ${r.x.toFixed(3)} y ${r.y.toFixed(3)} w ${r.width.toFixed(3)} h ${r.height.toFixed(3)}`,
      );
    }
    for (const n of state.rectFailures) lines.push(`${n}: 无矩形 (is_success false)`);
    // The newlines show as line breaks only where the element's style preserves white space.
    this.rectStatus.textContent = lines.length ? lines.join("\n") : "尚无矩形";
    this.visitLine.textContent = state.visitOpen ? "拜访页已打开，等待游戏发送 closeVisitPage" : "";
    this.guideTap.textContent = state.lastGuideTap ? `最近的引导点击：${state.lastGuideTap}` : "";
  }

  /**
   * A string instead of a list is shown as a message in its place, for instance a reason why the
   * friends could not be read.
   */
  setFriends(friends: FriendPet[] | string): void {
    this.fillPets(this.friendList, friends, "没有好友");
  }

  setDemoPets(pets: FriendPet[] | string): void {
    this.fillPets(this.demoPetList, pets, "没有其他演示宠物");
  }

  /**
   * Empties the list first, so each call replaces what was there. An empty array shows the text in
   * none, and a string is shown as it is without any buttons.
   */
  private fillPets(list: HTMLElement, pets: FriendPet[] | string, none: string): void {
    clear(list);
    if (typeof pets === "string") {
      list.appendChild(h("span", { class: "hint" }, pets));
      return;
    }
    if (!pets.length) list.appendChild(h("span", { class: "hint" }, none));
    // The button shows the pet's name and its owner, but just one of them when the name is empty
    // or equal: "Bo" of "leo" reads "Bo · leo", while "leo" of "leo" reads "leo". The click sends
    // the pet_id, never the label.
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

  /** The device the app runs on now, shown in the picker. */
  setDevice(device: Device): void {
    // Assigning the value fires no change event, so showing the device does not choose it again.
    this.deviceSelect.value = device.id;
    this.customRow.classList.toggle("hidden", device.id !== "custom");
    // A custom device always fills the fields. Any other fills them only while the width is empty,
    // so the form starts from a real size, and later switches between listed devices leave typed
    // numbers alone.
    if (device.id === "custom" || !this.customInputs.width.value) {
      this.customInputs.width.value = String(device.width);
      this.customInputs.height.value = String(device.height);
      this.customInputs.top.value = String(device.insets.top);
      this.customInputs.bottom.value = String(device.insets.bottom);
    }
    this.deviceError.textContent = "";
    const web = screenLayout(device).web;
    this.deviceLine.textContent = `${deviceText(device)} · 网页视图 ${web.width}×${web.height}`;
  }

  /**
   * A listed device is applied at once. The custom option only opens the form, and the device
   * stays as it is until the form is submitted.
   */
  private onDeviceSelect(): void {
    const id = this.deviceSelect.value;
    if (id === "custom") {
      // the size is typed first, then applied
      this.customRow.classList.remove("hidden");
      // Comes after the class is removed, because an element that is not displayed cannot take
      // focus.
      this.customInputs.width.focus();
      return;
    }
    const device = DEVICES.find((d) => d.id === id);
    if (device) this.cb.chooseDevice(device);
  }

  /** Shows the log again from its source (after a clear, a filter change or a new login). */
  setLog(): void {
    this.renderLog();
  }

  /** A new entry joins the last line when it repeats its type, else starts a line of its own. */
  appendLog(entry: LogEntry): void {
    // A filtered entry adds no line, but the total in the counter has still grown. The entry must
    // already be in source.log when this is called, as both the total and a full redraw read from
    // there.
    if (!matches(entry, this.filter)) {
      this.updateCount();
      return;
    }
    // An entry of another section needs a header first, so the list is rebuilt. This also covers a
    // list with nothing in it, where renderLog leaves the tail's section at -1.
    if (entry.section !== this.tail.section) {
      this.renderLog();
      return;
    }
    // Counted only on this path; the branch above leaves the counting to renderLog.
    this.shownEntries++;
    const { group, element } = this.tail;
    // The newcomer is compared with the first entry of the run, not with the one just before it.
    if (group && element && foldsInto(group[0]!, entry)) {
      // Grows the array that tail holds, so the next entry meets the longer run.
      group.push(entry);
      // The line is built anew because its count, summary and warnings may all have changed. If
      // the reader had a single entry open and a second one joins it, the new folded line starts
      // open too.
      const fresh = this.groupView(group, element.classList.contains("open"));
      element.replaceWith(fresh);
      this.tail.element = fresh;
    } else {
      const fresh = this.groupView([entry], false);
      this.logList.appendChild(fresh);
      // groupView keeps no array for a single entry, so the tail gets its own, ready to grow when
      // the next entry folds in.
      this.tail.group = [entry];
      this.tail.element = fresh;
    }
    // A reader who has scrolled up keeps their place; the list moves only when it was at its end.
    if (this.followTail) this.logList.scrollTop = this.logList.scrollHeight;
    this.updateCount();
  }

  /**
   * Rebuilds the list from the source and resets everything appendLog relies on: the shown count,
   * the known sections and the tail. Lines the reader had opened come back closed.
   */
  private renderLog(): void {
    clear(this.logList);
    // Stored on every rebuild, so the next render() does not draw the same sections a second time.
    this.shownSections = this.source.sections.map((x) => x.id).join(",");
    this.shownEntries = 0;
    // nothing shown yet: the first entry renders the list, header included
    this.tail = { section: -1, group: null, element: null };
    for (const view of logView(this.source.log, this.source.sections, this.filter)) {
      this.logList.appendChild(sectionHeader(view.section));
      let element: HTMLElement | null = null;
      for (const group of view.groups) {
        element = this.groupView(group, false);
        this.logList.appendChild(element);
        this.shownEntries += group.length;
      }
      // Overwritten for each section, so after the loop it describes the last one, where new
      // entries are added.
      this.tail = { section: view.section.id, group: view.groups.at(-1) ?? null, element };
    }
    // Goes to the end wherever the reader was, unlike appendLog, which first asks followTail.
    this.logList.scrollTop = this.logList.scrollHeight;
    this.updateCount();
  }

  private updateCount(): void {
    // Shown entries against all entries of the source: 12 matches among 40 read "12 / 40".
    this.logCount.textContent = `${this.shownEntries} / ${this.source.log.length}`;
  }

  /** One line of the log: a single entry, or a folded run of one type that opens to show each. */
  private groupView(group: LogEntry[], open: boolean): HTMLElement {
    // A single entry has nothing to fold, so open has no effect on it. The group must not be
    // empty.
    if (group.length === 1) return entryView(group[0]!);
    const first = group[0]!;
    const last = group[group.length - 1]!;
    // Counts entries that have warnings, not the warnings: entries with 2, 0 and 1 of them give 2.
    const faulty = group.filter((e) => e.warnings.length).length;
    const children = h("ol", { class: "log-children" });
    // The line takes its time from the first entry and its summary from the last, so a run shows
    // when it began and what it says now.
    const item = h(
      "li",
      {
        class: `log-entry folded cat-${first.category}${faulty ? " warn" : ""}${first.direction === "out" ? " out" : ""}`,
        "data-type": first.type,
        "data-count": group.length,
      },
      logHead(
        [
          h("span", { class: "log-time" }, time(first.time)),
          h("span", { class: "log-dir" }, DIRECTION_TEXT[first.direction]),
          h("span", { class: "log-type" }, first.type),
          h("span", { class: "log-count", title: `${group.length} 次，点开逐条查看` }, `×${group.length}`),
          h("span", { class: "log-summary" }, last.summary),
        ],
        (opened) => {
          // The single entries are created at the first opening, and later toggles reuse them. A
          // long run that nobody opens costs just its one line.
          if (opened && !children.firstChild) for (const e of group) children.appendChild(entryView(e));
        },
      ),
      faulty ? h("div", { class: "log-warn" }, `其中 ${faulty} 条有问题，点开查看`) : null,
      children,
    );
    // A click goes through the usual handler, which sets the class and aria-expanded and fills the
    // children together. It works although the item is not in the page yet.
    if (open) (item.querySelector(".log-head") as HTMLButtonElement).click();
    return item;
  }
}

/** The header a login's part of the log begins with. */
function sectionHeader(s: LogSection): HTMLElement {
  return h(
    "li",
    { class: "log-section", "data-player": s.player ?? "" },
    s.player === null ? "未登录" : `玩家 ${s.player}（user_id ${String(s.userId)}）· ${time(s.started)} 登录`,
  );
}

/** The clickable line of an entry: a button, so the keyboard opens it as the mouse does. */
function logHead(children: Node[], onToggle: (open: boolean) => void = () => {}): HTMLButtonElement {
  const head = h("button", { class: "log-head", type: "button", "aria-expanded": "false" }, ...children);
  head.addEventListener("click", () => {
    // Looked up at click time, since the button is created before the list item around it. The
    // button has to be a direct child of that item, because the open class goes on its parent.
    // Clicks inside a folded run do not close the run: its children sit beside this button, not in
    // it.
    const item = head.parentElement!;
    // toggle returns true when it has added the class, which gives the new state for aria-expanded
    // and for the callback.
    const open = item.classList.toggle("open");
    head.setAttribute("aria-expanded", String(open));
    onToggle(open);
  });
  return head;
}

/**
 * Summary, warnings and detail go in through h as text nodes, so markup inside a game message
 * appears literally. The detail text is prepared when the line is built, not when it is opened.
 */
function entryView(e: LogEntry): HTMLElement {
  return h(
    "li",
    {
      class: `log-entry cat-${e.category}${e.warnings.length ? " warn" : ""}${e.direction === "out" ? " out" : ""}`,
      "data-type": e.type,
    },
    logHead([
      h("span", { class: "log-time" }, time(e.time)),
      h("span", { class: "log-dir" }, DIRECTION_TEXT[e.direction]),
      h("span", { class: "log-type" }, e.type),
      h("span", { class: "log-summary" }, e.summary),
    ]),
    e.warnings.length ? h("div", { class: "log-warn" }, e.warnings.join("；")) : null,
    h("pre", { class: "log-detail" }, prettyMessage(e)),
  );
}
