import { registerComponent } from "../core/registry";
import { Drawn } from "./Drawn";

/**
 * Marks a subtree that rarely changes (a room's furniture under a moving figure): the renderer keeps
 * it as one picture, drawn in one call, and paints that picture again only in a frame where
 * something under the node changed. Clipped lists inside such a layer are not supported.
 */
export class CachedLayer extends Drawn {}

registerComponent("CachedLayer", CachedLayer);
