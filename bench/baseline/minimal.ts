// The smallest PixiJS v8 app the start-up benchmark compares the game with: one Application, one
// sprite of the pet's picture. `window.__ready` is set once that sprite has been drawn.
// the server's content security policy allows no eval, as for the game
import "pixi.js/unsafe-eval";
import { Application, Assets, Sprite } from "pixi.js";
import petUrl from "../../assets/resources/pet/qimo_stage_1.svg?url";

async function main(): Promise<void> {
  const app = new Application();
  await app.init({
    resizeTo: window,
    background: "#fdf6ee",
    resolution: devicePixelRatio,
    autoDensity: true,
  });
  document.body.appendChild(app.canvas);
  const sprite = new Sprite(await Assets.load(petUrl));
  sprite.anchor.set(0.5);
  sprite.position.set(app.screen.width / 2, app.screen.height / 2);
  app.stage.addChild(sprite);
  app.renderer.render(app.stage);
  (window as unknown as { __ready: boolean }).__ready = true;
}

void main();
