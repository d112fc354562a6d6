/*
 * Builds the DOM of a simulated phone once, in the constructor, and afterwards only updates it.
 * Host state comes in through render, which turns one HostState into classes, texts and rebuilt
 * layers. Taps go out through PhoneCallbacks and leave that state untouched here, so their effect
 * shows when render is next called. The login screen and the toast stay outside that path and are
 * driven directly by showLogin, setLoginBusy and toast. setDevice and fit deal with size alone:
 * the first sets the phone's own dimensions, the second scales the result into the page.
 */
import { screenLayout, type Device } from "../devices";
import { TAB_NAMES, type HostState, type StandIn } from "../hostCore";
import { rectToPixels } from "../protocol";
import { clear, h, svg } from "./dom";
import { ICONS, TAB_ICONS } from "./icons";

/**
 * A ready-made account offered on the login screen. The password is put into the form as it
 * stands, and the note is shown beside the name.
 */
export interface DemoPlayer {
  username: string;
  password: string;
  note: string;
}

/**
 * What the view reports to its owner. onLogin and onRegister receive a trimmed, non-empty username
 * and a non-empty password; onTab receives the zero-based position in TAB_NAMES.
 */
export interface PhoneCallbacks {
  onLogin(username: string, password: string): void;
  onRegister(username: string, password: string): void;
  onTab(index: number): void;
  onCloseStandIn(id: number): void;
  /** The failure banner's buttons. */
  onRetry(): void;
  onDismissFailure(): void;
}

/**
 * Keyed by tab index. There is no entry for 0 because that tab shows the game area instead of a
 * text page.
 */
const TAB_PAGE_TEXT: Record<number, string> = {
  1: "奇莫大陆的广场：附近的小伙伴都在这里。",
  2: "消息：好友的留言和系统通知。",
  3: "我的：账号、钱包和应用设置。",
};

/**
 * Pads the minutes but not the hours, so five past nine in the morning reads 9:05.
 */
function clock(): string {
  const d = new Date();
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** The phone: status bar, the game's web view, the splash, the tab bar and the app's own pages. */
export class PhoneView {
  /** The phone, with room around it for its scaled size. */
  readonly root: HTMLElement;
  /** Where the game's iframe lives. */
  readonly gameArea: HTMLElement;
  private readonly phone: HTMLElement;
  private readonly screen: HTMLElement;
  private readonly statusTime: HTMLElement;
  private readonly failure: HTMLElement;
  private readonly failureTitle: HTMLElement;
  private readonly failureReason: HTMLElement;
  private readonly failureHint: HTMLElement;
  private readonly splash: HTMLElement;
  private readonly tabBar: HTMLElement;
  /**
   * Kept in TAB_NAMES order, because render compares a button's position here with
   * state.activeTab.
   */
  private readonly tabButtons: HTMLButtonElement[] = [];
  private readonly tabPage: HTMLElement;
  private readonly standInLayer: HTMLElement;
  private readonly guideLayer: HTMLElement;
  private readonly toastBox: HTMLElement;
  private readonly login: HTMLElement;
  private readonly loginError: HTMLElement;
  private readonly loginUser: HTMLInputElement;
  private readonly loginPass: HTMLInputElement;
  private readonly loginButtons: HTMLButtonElement[];
  private shownStandIns = "";
  /**
   * The pending hide of the current toast, kept so that a newer toast can cancel it.
   */
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Whether the guide rectangles are visible. Setting it redraws nothing; renderRects reads it on
   * the next render.
   */
  drawRects = true;

  constructor(
    private readonly cb: PhoneCallbacks,
    demoPlayers: DemoPlayer[],
  ) {
    this.statusTime = h("span", { class: "sb-time" }, clock());
    // The time shows minutes only, so refreshing every 30 seconds keeps it at most about half a
    // minute behind.
    setInterval(() => (this.statusTime.textContent = clock()), 30_000);
    const statusBar = h(
      "div",
      { class: "statusbar" },
      this.statusTime,
      h("span", { class: "sb-right" }, svg(ICONS.signal, "sb-signal")),
    );
    this.failureTitle = h("div", { class: "fail-title" });
    this.failureReason = h("div", { class: "fail-reason", "data-testid": "fail-reason" });
    this.failureHint = h("div", { class: "fail-hint" });
    this.failure = h(
      "div",
      { class: "fail-banner hidden", role: "alert", "data-testid": "fail-banner" },
      this.failureTitle,
      this.failureReason,
      this.failureHint,
      h(
        "div",
        { class: "fail-actions" },
        h(
          "button",
          {
            class: "btn-primary",
            type: "button",
            // Both banner buttons only report the click. The banner itself disappears when a later
            // render finds the failure cleared or dismissed.
            onclick: () => this.cb.onRetry(),
            "data-testid": "fail-retry",
          },
          "重新载入",
        ),
        h(
          "button",
          { class: "btn-ghost", type: "button", onclick: () => this.cb.onDismissFailure() },
          "关闭",
        ),
      ),
    );

    this.gameArea = h("div", { class: "game-area" });
    this.guideLayer = h("div", { class: "guide-layer" });
    this.splash = h(
      "div",
      { class: "splash", "data-testid": "splash" },
      svg(ICONS.pet, "splash-pet"),
      h("div", { class: "splash-title" }, "奇莫家园"),
      h("div", { class: "splash-sub" }, "正在打开小屋…"),
      h("div", { class: "splash-dots" }, h("i"), h("i"), h("i")),
    );
    this.tabPage = h("div", { class: "tab-page hidden" });
    this.standInLayer = h("div", { class: "standins" });
    this.toastBox = h("div", { class: "phone-toast hidden" });

    this.tabBar = h("nav", { class: "tabbar", "data-testid": "tabbar" });
    // The index ties three things together: the name, the icon at the same place in TAB_ICONS, and
    // the number passed to onTab. A new tab needs its entry at the same position in both lists.
    TAB_NAMES.forEach((name, i) => {
      const b = h(
        "button",
        { class: "tab", type: "button", onclick: () => this.cb.onTab(i) },
        svg(TAB_ICONS[i]),
        h("span", {}, name),
      );
      this.tabButtons.push(b);
      this.tabBar.appendChild(b);
    });

    this.loginUser = h("input", { name: "username", autocomplete: "username", placeholder: "用户名" });
    this.loginPass = h("input", {
      name: "password",
      type: "password",
      autocomplete: "current-password",
      placeholder: "密码",
    });
    this.loginError = h("div", { class: "login-error", role: "alert" });
    // Returns the handler for one of the two ways to send the form: false for the form's submit
    // event, which Enter also triggers, and true for a click on the register button.
    const submit = (register: boolean) => (e: Event) => {
      // Without this the browser would submit the form itself and load a new page, losing the
      // whole view.
      e.preventDefault();
      // Only the username is trimmed. A name of nothing but spaces therefore counts as empty,
      // while spaces in a password are kept because they may belong to it.
      const u = this.loginUser.value.trim();
      const p = this.loginPass.value;
      if (!u || !p) {
        this.loginError.textContent = "请输入用户名和密码";
        return;
      }
      if (register) this.cb.onRegister(u, p);
      else this.cb.onLogin(u, p);
    };
    this.loginButtons = [
      h("button", { class: "btn-primary", type: "submit", "data-testid": "login" }, "登录"),
      h(
        "button",
        { class: "btn-ghost", type: "button", onclick: submit(true), "data-testid": "register" },
        "注册新账号",
      ),
    ];
    const demoList = h(
      "div",
      { class: "demo-list" },
      ...demoPlayers.map((d) =>
        h(
          "button",
          {
            class: "demo",
            type: "button",
            "data-demo": d.username,
            // Fills in the form without sending it, so the player still chooses to log in or
            // register. An error left from an earlier attempt is cleared, as it no longer fits the
            // fields.
            onclick: () => {
              this.loginUser.value = d.username;
              this.loginPass.value = d.password;
              this.loginError.textContent = "";
            },
          },
          h("b", {}, d.username),
          h("span", {}, d.note),
        ),
      ),
    );
    this.login = h(
      "div",
      { class: "login hidden", "data-testid": "login-screen" },
      svg(ICONS.pet, "login-pet"),
      h("h1", {}, "奇莫家园"),
      h("p", { class: "login-sub" }, "登录后回到你的小屋"),
      h(
        "form",
        { class: "login-form", onsubmit: submit(false) },
        this.loginUser,
        this.loginPass,
        this.loginError,
        ...this.loginButtons,
      ),
      demoPlayers.length ? h("div", { class: "demo-title" }, "演示玩家（点选填入）") : null,
      demoList,
    );

    this.screen = h(
      "div",
      { class: "screen" },
      statusBar,
      this.gameArea,
      this.guideLayer,
      this.tabPage,
      this.tabBar,
      this.splash,
      this.standInLayer,
      this.failure,
      this.login,
      this.toastBox,
      // the hardware over everything: the cutout and the home bar
      h("div", { class: "cutout", "aria-hidden": "true" }),
      h("div", { class: "home-bar", "aria-hidden": "true" }),
    );
    // Two nested boxes are needed by fit: the inner one is scaled, and the outer one takes up the
    // scaled size in the page.
    this.phone = h("div", { class: "phone" }, this.screen);
    this.root = h("div", { class: "phone-holder" }, this.phone);
  }

  /** Becomes the device: its screen size, where the web view and the bars sit, its cutout. */
  setDevice(device: Device): void {
    const layout = screenLayout(device);
    // The sizes are handed to the stylesheet as custom properties on the screen element, where its
    // descendants inherit them.
    const st = this.screen.style;
    st.setProperty("--screen-w", `${layout.width}px`);
    st.setProperty("--screen-h", `${layout.height}px`);
    st.setProperty("--status-h", `${layout.statusBar}px`);
    st.setProperty("--web-top", `${layout.webTop}px`);
    st.setProperty("--tabbar-h", `${layout.tabBar}px`);
    st.setProperty("--home-h", `${device.insets.bottom}px`);
    this.screen.dataset.device = device.id;
    // Removes whichever cutout class the previous device left, so exactly one applies. A new
    // cutout kind must be added to this list or it would linger after a switch.
    this.screen.classList.remove("cutout-none", "cutout-notch", "cutout-island");
    this.screen.classList.add(`cutout-${device.cutout}`);
    this.screen.classList.toggle("has-home-bar", device.insets.bottom > 0);
    // Judged by the shorter side, so turning the device makes no difference: 430 by 932 is a phone
    // either way round, 820 by 1180 a tablet.
    this.screen.classList.toggle("tablet", Math.min(device.width, device.height) >= 600);
  }

  /** Scales the phone down to fit the room it has on the page (never up). */
  fit(maxWidth: number, maxHeight: number): void {
    this.phone.style.transform = "";
    // offsetWidth and offsetHeight give the layout size, which a CSS transform doesn't change.
    const w = this.phone.offsetWidth;
    const hgt = this.phone.offsetHeight;
    // The tighter direction wins. A phone of 400 by 800 in a room of 300 by 700 gets min(1, 0.75,
    // 0.875) = 0.75, and the holder becomes 300 by 600.
    const scale = Math.min(1, maxWidth / w, maxHeight / hgt);
    this.phone.style.transform = scale < 1 ? `scale(${scale})` : "";
    // A transform leaves the space an element occupies unchanged, so the holder is given the
    // scaled size explicitly; otherwise the page would still reserve the full one.
    this.root.style.width = `${Math.floor(w * scale)}px`;
    this.root.style.height = `${Math.floor(hgt * scale)}px`;
  }

  /**
   * Also ends the busy state, so a failed attempt can be reported with showLogin(true, message)
   * alone. Leaving out the error clears the old one. The password is emptied whenever the screen
   * is shown, but the username stays for another try.
   */
  showLogin(show: boolean, error = ""): void {
    this.login.classList.toggle("hidden", !show);
    this.loginError.textContent = error;
    this.setLoginBusy(false);
    if (show) this.loginPass.value = "";
  }

  /**
   * Blocks a second attempt while one is running. With the submit button disabled, Enter in a
   * field doesn't submit the form either.
   */
  setLoginBusy(busy: boolean): void {
    for (const b of this.loginButtons) b.disabled = busy;
  }

  toast(text: string, ms = 2200): void {
    this.toastBox.textContent = text;
    this.toastBox.classList.remove("hidden");
    // Restarts the countdown for the new text. Without it, a toast shown 2000 ms after another
    // would vanish 200 ms later, when the first one's timer fired.
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => this.toastBox.classList.add("hidden"), ms);
  }

  render(state: HostState): void {
    // loadFailure is compared with null, so an empty reason still counts as a failure.
    const failed = state.loadFailure !== null || state.initFailed;
    // The banner needs a failure that hasn't been dismissed and a session; without a session it
    // stays hidden.
    this.failure.classList.toggle("hidden", !failed || state.failureDismissed || !state.session);
    // A load failure takes precedence when both are set. With neither, the old texts stay in the
    // hidden banner.
    if (state.loadFailure !== null) {
      this.failureTitle.textContent = "游戏页面载入失败";
      this.failureReason.textContent = state.loadFailure;
      this.failureHint.textContent = "检查游戏页面的地址和服务器，然后重新载入。";
    } else if (state.initFailed) {
      this.failureTitle.textContent = "游戏启动失败（kitInitFail）";
      this.failureReason.textContent = state.initFailReason ?? "游戏没有在控制台留下原因，请查看消息日志。";
      this.failureHint.textContent = "原因取自游戏控制台（消息日志里也有）；排除后重新载入。";
    }

    this.splash.classList.toggle("gone", !state.splash);
    this.tabBar.classList.toggle("hidden-bar", state.tabBarHidden);
    this.gameArea.classList.toggle("above-tabbar", !state.tabBarHidden);
    this.guideLayer.classList.toggle("above-tabbar", !state.tabBarHidden);
    this.tabButtons.forEach((b, i) => b.classList.toggle("active", i === state.activeTab));

    const onGame = state.activeTab === 0;
    this.tabPage.classList.toggle("hidden", onGame);
    // The page is rebuilt on each render while a tab other than the game is active. The game area
    // stays in the document throughout, because removing an iframe from it would unload the game.
    if (!onGame) {
      this.tabPage.replaceChildren(
        h("div", { class: "nav" }, h("span", { class: "nav-title" }, TAB_NAMES[state.activeTab])),
        h(
          "div",
          { class: "standin-body" },
          h(
            "div",
            { class: "standin-card" },
            h("p", {}, TAB_PAGE_TEXT[state.activeTab] ?? ""),
            h("p", { class: "muted" }, "（宿主应用的标签页，模拟）"),
          ),
        ),
      );
    }

    // Rebuilds the layer only when the list of ids or its order changes, for example from "3" to
    // "3,5", so other renders keep scroll position and focus. New content under an unchanged id is
    // not redrawn.
    const key = state.standIns.map((s) => s.id).join(",");
    if (key !== this.shownStandIns) {
      this.shownStandIns = key;
      clear(this.standInLayer);
      for (const s of state.standIns) this.standInLayer.appendChild(this.standInView(s));
    }

    // Comes after the tab bar classes are toggled, because it measures the game area, whose size
    // may depend on them.
    this.renderRects(state);
  }

  /**
   * Kind "page" gives a full page with a back button, and any other kind a dialog card. Both list
   * the rows as name and value pairs, with a placeholder for an empty value so that it doesn't
   * look like a missing one.
   */
  private standInView(s: StandIn): HTMLElement {
    const rows = h(
      "dl",
      { class: "standin-rows" },
      ...s.rows.flatMap(([k, v]) => [h("dt", {}, k), h("dd", {}, v === "" ? "（空）" : v)]),
    );
    // Only asks the owner to close it. The element goes away when a later render receives a list
    // without this id.
    const close = () => this.cb.onCloseStandIn(s.id);
    if (s.kind === "page") {
      return h(
        "div",
        { class: "standin-page", "data-standin": s.type },
        h(
          "div",
          { class: "nav" },
          h(
            "button",
            { class: "nav-back", type: "button", "aria-label": "返回", onclick: close },
            svg(ICONS.back),
          ),
          h("span", { class: "nav-title" }, s.title),
        ),
        h(
          "div",
          { class: "standin-body" },
          h(
            "div",
            { class: "standin-card" },
            h("p", { class: "muted" }, `宿主页面（模拟）· ${s.type}`),
            rows,
          ),
        ),
      );
    }
    return h(
      "div",
      { class: "standin-dialog", "data-standin": s.type },
      h(
        "div",
        { class: "dialog-card" },
        h("div", { class: "dialog-title" }, s.title),
        h("p", { class: "muted" }, `宿主对话框（模拟）· ${s.type}`),
        rows,
        h("button", { class: "btn-primary", type: "button", onclick: close }, "关闭"),
      ),
    );
  }

  /**
   * Draws the rectangles afresh on every render, even while the layer is hidden.
   */
  private renderRects(state: HostState): void {
    clear(this.guideLayer);
    this.guideLayer.classList.toggle("hidden", !this.drawRects);
    // These are layout pixels, unaffected by the scale from fit. That is what the styles below
    // need, since the guide layer sits inside the scaled phone and shrinks along with it.
    const w = this.gameArea.clientWidth;
    const hgt = this.gameArea.clientHeight;
    for (const rect of state.rects.values()) {
      const px = rectToPixels(rect, w, hgt);
      this.guideLayer.appendChild(
        h(
          "div",
          {
            class: "guide-rect",
            "data-guide": rect.name,
            style: `left:${px.left}px;top:${px.top}px;width:${px.width}px;height:${px.height}px`,
          },
          h("span", {}, rect.name),
        ),
      );
    }
  }
}
