// The game's home room and bag written by hand in PixiJS alone, the way a plain Pixi app would:
// one Application whose ticker draws every frame, sprites and texts placed where the game places
// its own (the benchmark passes those boxes in), the pet breathing, and a bag sheet built on opening
// and destroyed on closing. `window.__scene` drives it from the benchmark.
import "pixi.js/unsafe-eval";
import { Application, Assets, Container, Graphics, Sprite, Text, type Texture } from "pixi.js";
import cellBgUrl from "../../assets/resources/bag/cell_bg.svg?url&no-inline";
import sheetUrl from "../../assets/resources/bag/sheet_bg.svg?url&no-inline";
import barUrl from "../../assets/resources/menu/bar_bg.svg?url&no-inline";
import bagIconUrl from "../../assets/resources/menu/icon_bag.svg?url&no-inline";
import marketIconUrl from "../../assets/resources/menu/icon_market.svg?url&no-inline";
import setIconUrl from "../../assets/resources/menu/icon_set.svg?url&no-inline";
import taskIconUrl from "../../assets/resources/menu/icon_task.svg?url&no-inline";
import petUrl from "../../assets/resources/pet/qimo_stage_2.svg?url&no-inline";

/** A box in CSS pixels, as the game's test hook reports its nodes. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SceneSpec {
  /** The room's pictures (same-origin paths of the content server) and where they stand. */
  room: { src: string; box: Box }[];
  pet: Box;
  /** Menu buttons and HUD counters. */
  menu: Box[];
  counters: { box: Box; text: string }[];
  /** Bag cells: names and counts of the bag's first tab. */
  cells: { name: string; count: string; icon: string }[];
}

const MENU_ICONS = [setIconUrl, taskIconUrl, marketIconUrl, bagIconUrl];
const MENU_LABELS = ["设置", "任务", "集市", "背包"];

function place(s: Sprite, b: Box): Sprite {
  s.position.set(b.x, b.y);
  s.width = b.width;
  s.height = b.height;
  return s;
}

async function start(spec: SceneSpec) {
  const app = new Application();
  await app.init({
    resizeTo: window,
    background: "#fdf6ee",
    resolution: devicePixelRatio,
    autoDensity: true,
    antialias: true,
  });
  document.body.appendChild(app.canvas);
  const load = (src: string) => Assets.load<Texture>(src);

  const room = new Container();
  for (const item of spec.room) room.addChild(place(new Sprite(await load(item.src)), item.box));
  app.stage.addChild(room);

  const pet = new Sprite(await load(petUrl));
  pet.anchor.set(0.5, 1);
  pet.position.set(spec.pet.x + spec.pet.width / 2, spec.pet.y + spec.pet.height);
  pet.width = spec.pet.width;
  pet.height = spec.pet.height;
  const petScale = { x: pet.scale.x, y: pet.scale.y };
  app.stage.addChild(pet);

  const hud = new Container();
  const bar = await load(barUrl);
  for (const c of spec.counters) {
    hud.addChild(place(new Sprite(bar), c.box));
    const t = new Text({
      text: c.text,
      style: { fontSize: c.box.height * 0.55, fill: 0x724d41, fontWeight: "bold" },
    });
    t.anchor.set(0.5);
    t.position.set(c.box.x + c.box.width * 0.6, c.box.y + c.box.height / 2);
    hud.addChild(t);
  }
  for (const [i, b] of spec.menu.entries()) {
    hud.addChild(
      place(new Sprite(await load(MENU_ICONS[i % MENU_ICONS.length])), { ...b, height: b.height * 0.75 }),
    );
    const t = new Text({
      text: MENU_LABELS[i % MENU_LABELS.length],
      style: { fontSize: b.height * 0.22, fill: 0x724d41 },
    });
    t.anchor.set(0.5, 0);
    t.position.set(b.x + b.width / 2, b.y + b.height * 0.76);
    hud.addChild(t);
  }
  app.stage.addChild(hud);

  // the pet breathes: a slow squash and stretch, every frame
  let time = 0;
  app.ticker.add((tk) => {
    time += tk.deltaMS / 1000;
    const k = Math.sin(time * Math.PI);
    pet.scale.set(petScale.x * (1 - 0.015 * k), petScale.y * (1 + 0.03 * k));
  });

  const sheetTex = await load(sheetUrl);
  const cellTex = await load(cellBgUrl);
  const iconTex = new Map<string, Texture>();
  for (const c of spec.cells) if (!iconTex.has(c.icon)) iconTex.set(c.icon, await load(c.icon));
  let bag: Container | null = null;

  return {
    app,
    /** Builds the bag sheet with its grid of cells, as a hand-written popup would. */
    openBag() {
      const w = app.screen.width;
      const h = app.screen.height;
      bag = new Container();
      const dim = new Graphics().rect(0, 0, w, h).fill({ color: 0x000000, alpha: 0.4 });
      bag.addChild(dim);
      const sheet = new Sprite(sheetTex);
      sheet.position.set(0, h * 0.35);
      sheet.width = w;
      sheet.height = h * 0.65;
      bag.addChild(sheet);
      const cw = (w - 40) / 4;
      spec.cells.forEach((c, i) => {
        const cell = new Container();
        cell.position.set(20 + (i % 4) * cw, h * 0.45 + Math.floor(i / 4) * cw * 1.2);
        cell.addChild(place(new Sprite(cellTex), { x: 4, y: 4, width: cw - 8, height: cw - 8 }));
        cell.addChild(
          place(new Sprite(iconTex.get(c.icon)!), {
            x: cw * 0.2,
            y: cw * 0.12,
            width: cw * 0.6,
            height: cw * 0.5,
          }),
        );
        const name = new Text({ text: c.name, style: { fontSize: cw * 0.15, fill: 0x724d41 } });
        name.anchor.set(0.5, 0);
        name.position.set(cw / 2, cw * 0.66);
        const count = new Text({ text: c.count, style: { fontSize: cw * 0.13, fill: 0xffffff } });
        count.anchor.set(0.5, 0);
        count.position.set(cw / 2, cw * 0.85);
        cell.addChild(name, count);
        bag!.addChild(cell);
      });
      app.stage.addChild(bag);
    },
    closeBag() {
      bag?.destroy({ children: true });
      bag = null;
    },
  };
}

(window as unknown as { __start: (s: SceneSpec) => Promise<void> }).__start = async (spec) => {
  const scene = await start(spec);
  (window as unknown as { __scene: unknown }).__scene = scene;
};
