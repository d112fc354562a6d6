import { Node } from "./Node";

/** The root of a running scene. Its children (e.g. `Canvas`) are found by path with `find`. */
export class Scene extends Node {
  constructor(name = "Scene") {
    super(name);
    this.setAnchorPoint(0, 0);
  }
}
