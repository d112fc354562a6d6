import "./style.css";
import { HostApp } from "./app";
import { DEMO_PLAYERS } from "./demoPlayers";

// Served by the reference server, the API is this page's own origin; the dev server runs beside it.
const apiBase = import.meta.env.DEV ? "http://localhost:8787" : "";
const query = new URLSearchParams(location.search);
const gamePath = query.get("game") || "game.html";

const app = new HostApp(document.getElementById("app")!, {
  apiBase,
  gamePath,
  demoPlayers: DEMO_PLAYERS,
  store: window.localStorage,
  device: query.get("device"),
});
app.start();

// For browser tests and the console: what the app saw, and where a game node is on this page.
(window as unknown as Record<string, unknown>).__qimoHost = {
  state: () => {
    const s = app.core.state;
    return {
      ...s,
      session: s.session ? { user_id: s.session.user_id, username: s.session.username } : null,
      rects: Object.fromEntries(s.rects),
      rectFailures: [...s.rectFailures],
      device: app.currentDevice,
    };
  },
  logDocument: () => app.logDocument(),
  log: () => app.core.log,
  screenRectOf: (path: string) => app.screenRectOf(path),
};
