import "./style.css";
import { HostApp } from "./app";
import { DEMO_PLAYERS } from "./demoPlayers";

// The API is this page's own origin: the reference server serves the simulator, and `npm run dev` passes
// /api on to it.
const apiBase = "";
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

// For browser tests and the console: what the app saw.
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
};
