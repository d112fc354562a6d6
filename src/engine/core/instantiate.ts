/*
 * Builds a new tree either by letting a prefab build itself or by copying a live node in two
 * passes. The first pass creates the nodes and bare components and records which copy belongs to
 * which source. The second copies component fields, using those records to redirect references
 * within the tree, while references to nodes outside it stay as they are. It has to run last
 * because a field may point at a node or component cloned later.
 */
import { Node } from "./Node";
import { Component } from "./Component";
import { Prefab } from "../assets/types";

/**
 * A new node tree from a prefab, or a copy of a live node with its components' settings. References
 * to nodes and components inside the copied tree are pointed at their copies; listeners are not copied.
 */
export function instantiate(src: Prefab | Node): Node {
  if (src instanceof Prefab) return src.build();
  const nodeMap = new Map<Node, Node>();
  const compMap = new Map<Component, Component>();
  const pairs: [Component, Component][] = [];

  const cloneNode = (n: Node): Node => {
    const c = new Node(n.name);
    nodeMap.set(n, c);
    c.active = n.active;
    c.setPosition(n.x, n.y);
    c.setScale(n.scaleX, n.scaleY);
    c.angle = n.angle;
    c.opacity = n.opacity;
    c.color = n.color;
    c.setContentSize(n.width, n.height);
    c.setAnchorPoint(n.anchorX, n.anchorY);
    c.swallowTouches = n.swallowTouches;
    for (const comp of n.__components) {
      if (comp.__destroying) continue;
      const Ctor = comp.constructor as new () => Component;
      const copy = new Ctor();
      copy.node = c;
      (c.__components as Component[]).push(copy);
      compMap.set(comp, copy);
      pairs.push([comp, copy]);
    }
    for (const child of n.children) c.addChild(cloneNode(child));
    return c;
  };

  const root = cloneNode(src);
  const mapValue = (v: unknown, depth: number): unknown => {
    if (v instanceof Node) return nodeMap.get(v) ?? v;
    if (v instanceof Component) return compMap.get(v) ?? v;
    // Containers at depth 5 and below are shared with the source, not copied; the limit also ends
    // recursion through cyclic data.
    if (depth > 4) return v;
    if (Array.isArray(v)) return v.map((x) => mapValue(x, depth + 1));
    if (v && typeof v === "object") {
      const proto = Object.getPrototypeOf(v);
      if (proto === Object.prototype || proto === null) {
        const o: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v)) o[k] = mapValue(x, depth + 1);
        return o;
      }
      const cl = (v as { clone?: () => unknown }).clone;
      if (typeof cl === "function" && (v as object).constructor?.name !== "Tween") return cl.call(v);
    }
    return v;
  };
  for (const [from, to] of pairs) {
    for (const key of Object.keys(from)) {
      // The copy already has its own node, and copying this field would point it back at the
      // source's.
      if (key === "node" || key.startsWith("__")) continue;
      (to as unknown as Record<string, unknown>)[key] = mapValue(
        (from as unknown as Record<string, unknown>)[key],
        0,
      );
    }
    to.enabled = from.enabled;
  }
  return root;
}
