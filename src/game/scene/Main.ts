import { Canvas, Node, Prefab, Scene } from "../../engine";
import { CachedLayer } from "../../engine/ui/CachedLayer";
import decorateList from "../prefabs/home/DecorateList";
import info from "../prefabs/info/Info";
import menu from "../prefabs/menu/Menu";
import pet from "../prefabs/pet/Pet";
import skillInfo from "../prefabs/skill/SkillInfo";
import { GameUI } from "../scripts/GameUI";
import { LoadPrefab } from "../scripts/common/LoadPrefab";
import { ScreenLayers } from "../scripts/common/ScreenLayers";
import { VisitCtrl } from "../scripts/visit/VisitCtrl";

/** Drawing order of the canvas's layers, bottom to top. */
export const LAYERS = ["Home", "Pet", "Control", "Drag", "Popup", "Flight"] as const;

function autoLoad(node: Node, prefab: Prefab): void {
  const loader = node.addComponent(LoadPrefab);
  loader.prefab = prefab;
  loader.autoLoad = true;
}

/**
 * The game's one scene. `Canvas/Pet` and `Canvas/Control` stay inactive until the start-up has
 * stored the pet record, so the pet view, HUD, skill panel and menu start with it in place.
 */
export function createMainScene(): Scene {
  const scene = new Scene("Main");
  const canvas = new Node("Canvas");
  canvas.addComponent(Canvas);
  const layers = new Map<string, Node>();
  for (const name of LAYERS) {
    const layer = new Node(name);
    canvas.addChild(layer);
    layers.set(name, layer);
  }
  const screen = canvas.addComponent(ScreenLayers);
  screen.room = [layers.get("Home")!, layers.get("Pet")!];
  screen.controls = [layers.get("Control")!];
  screen.full = [layers.get("Drag")!, layers.get("Popup")!, layers.get("Flight")!];
  // the room and the HUD change only now and then: each one picture around the breathing pet
  layers.get("Home")!.addComponent(CachedLayer);
  layers.get("Control")!.addComponent(CachedLayer);
  const petLayer = layers.get("Pet")!;
  const control = layers.get("Control")!;
  petLayer.active = false;
  control.active = false;
  autoLoad(petLayer, pet);
  autoLoad(control, info);
  autoLoad(control, skillInfo);
  autoLoad(control, menu);

  const ui = canvas.addComponent(GameUI);
  ui.decorate_list = decorateList;
  ui.decorate_node = layers.get("Home")!;
  canvas.addComponent(VisitCtrl);
  scene.addChild(canvas);
  return scene;
}
