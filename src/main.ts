import { AudioAsset } from "./engine";
import { startBrowserGame } from "./engine/render/pixi/startBrowser";
import { SCREEN_FIT } from "./game/constants/Screen";
import { createMainScene } from "./game/scene/Main";
import { AppBridging } from "./game/scripts/common/AppBridging";
import { Request } from "./game/scripts/common/Request";
import { USER_TOKEN_KEY } from "./game/scripts/common/Storage";
import { needsHostNotice, showHostNotice } from "./hostNotice";
import { wantsTestHook } from "./pageQuery";
import { createBrowserPlatform, installPlatform, platform } from "./platform";
import { describeError } from "./platform/log";
import { safeAreaFromQuery } from "./platform/safeArea";
import { resourceManifest } from "./resources";

async function main(): Promise<void> {
  installPlatform(createBrowserPlatform());
  // The bridge asks the host for its headers and environment, which fixes the server's addresses;
  // both before the scene's first request.
  void AppBridging.instance;
  void Request.baseUrl;
  const testHook = import.meta.env.VITE_TEST_HOOK === "1" && wantsTestHook(window.location.search);
  // the browser suite opens the page alone on purpose, through its hook
  if (!testHook && needsHostNotice(platform().host.isNative, platform().store.getItem(USER_TOKEN_KEY))) {
    showHostNotice(document);
  }

  const mount = document.getElementById("game") ?? document.body;
  // a host that cannot set env() for its frame names the insets in the page's address
  const queryInsets = safeAreaFromQuery(window.location.search);
  const game = await startBrowserGame({
    mount,
    scene: () => createMainScene(),
    manifest: resourceManifest,
    fit: SCREEN_FIT,
    ...(queryInsets ? { safeArea: () => queryInsets } : {}),
    // the audio backend fetches and decodes the file when the audio manager loads the clip
    loadAudio: async (url, name) => new AudioAsset(name, url),
  });
  // Only a build made with VITE_TEST_HOOK=1 (the browser suite's) carries the hook; the release has none.
  if (testHook) {
    const { installTestHook } = await import("./testHook");
    installTestHook(window as unknown as Record<string, unknown>, game.designToClient, game.renderer.draws);
  }
}

main().catch((err: unknown) => {
  console.error(`game failed to start: ${describeError(err)}`);
});
