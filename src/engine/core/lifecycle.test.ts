/*
 * Tests when component hooks run and in what order, along with lookup by path and copying of live
 * nodes. Most cases build nodes carrying a Probe, whose hooks each append a line to one shared
 * log, then compare that log after the tree joins the scene or after the clock runs a frame. Scene
 * and log are renewed before each test, and a case empties the log again where it wants only the
 * lines of a later step.
 */
import { describe, expect, it, beforeEach } from "vitest";
import { Component, Node, director, registerComponent, instantiate, find } from "../index";
import { freshScene, VirtualClock } from "../testing";

const log: string[] = [];

class Probe extends Component {
  tag = "";
  onLoad() {
    log.push(`load ${this.tag}`);
  }
  onEnable() {
    log.push(`enable ${this.tag}`);
  }
  start() {
    log.push(`start ${this.tag}`);
  }
  update() {
    log.push(`update ${this.tag}`);
  }
  onDisable() {
    log.push(`disable ${this.tag}`);
  }
  onDestroy() {
    log.push(`destroy ${this.tag}`);
  }
}
registerComponent("LifecycleProbe", Probe);

function probe(name: string, parent?: Node): Node {
  const n = new Node(name);
  // The tag is set before the node joins a parent, because joining an active tree runs onLoad at
  // once and would log an empty tag.
  n.addComponent(Probe).tag = name;
  parent?.addChild(n);
  return n;
}

describe("lifecycle", () => {
  let scene: Node;
  const clock = new VirtualClock();
  beforeEach(() => {
    scene = freshScene().scene;
    log.length = 0;
  });

  it("loads the whole subtree, parents first, before enabling any of it; start waits for the next frame", () => {
    const a = probe("a");
    const b = probe("b", a);
    probe("c", b);
    probe("d", a);
    scene.addChild(a);
    // The walk is depth first: c, the child of b, loads before d, although d is a direct child of
    // a.
    expect(log).toEqual([
      "load a",
      "load b",
      "load c",
      "load d",
      "enable a",
      "enable b",
      "enable c",
      "enable d",
    ]);
    log.length = 0;
    clock.tickSync();
    // Every start runs before the first update, so an update may rely on what its siblings set up
    // in start.
    expect(log).toEqual([
      "start a",
      "start b",
      "start c",
      "start d",
      "update a",
      "update b",
      "update c",
      "update d",
    ]);
  });

  it("skips inactive branches and runs onLoad only once across reactivation", () => {
    const a = probe("a");
    const b = probe("b", a);
    b.active = false;
    scene.addChild(a);
    expect(log).toEqual(["load a", "enable a"]);
    b.active = true;
    b.active = false;
    b.active = true;
    // The second activation of b adds only an enable line, since its onLoad already ran on the
    // first.
    expect(log).toEqual(["load a", "enable a", "load b", "enable b", "disable b", "enable b"]);
  });

  it("runs onLoad but not onEnable for a disabled component", () => {
    const n = new Node("n");
    const p = n.addComponent(Probe);
    p.tag = "n";
    // Disabled before the node joins the scene; done afterwards, the log would already hold an
    // enable line.
    p.enabled = false;
    scene.addChild(n);
    expect(log).toEqual(["load n"]);
    p.enabled = true;
    expect(log).toEqual(["load n", "enable n"]);
  });

  it("keeps a destroyed node usable but inactive until the end of the frame", () => {
    const a = probe("a", scene);
    const child = probe("kid", a);
    clock.tickSync();
    log.length = 0;
    expect(a.destroy()).toBe(true);
    expect(a.destroy()).toBe(false);
    // Disabling happens inside destroy() itself, parent first, while the destroy hooks wait for
    // the end of the frame and run child first.
    expect(log).toEqual(["disable a", "disable kid"]);
    expect(a.isValid).toBe(true);
    expect(a.activeInHierarchy).toBe(false);
    expect(a.parent).toBe(scene);
    a.x = 10; // use after destroy in the same frame must not throw
    a.active = true; // cannot come back to life
    expect(a.activeInHierarchy).toBe(false);
    clock.tickSync();
    expect(log).toEqual(["disable a", "disable kid", "destroy kid", "destroy a"]);
    expect(a.isValid).toBe(false);
    expect(child.isValid).toBe(false);
    expect(a.parent).toBe(null);
    expect(scene.children).not.toContain(a);
  });

  it("never calls onDestroy on a component that was never loaded", () => {
    const n = probe("never");
    // This node never joined the scene, so its onLoad never ran and there is nothing for onDestroy
    // to undo.
    n.destroy();
    clock.tickSync();
    expect(log).toEqual([]);
  });

  it("updates each live component once a frame even when others toggle it during the update walk", () => {
    const counts = { toggled: 0 };
    class Toggled extends Component {
      update() {
        counts.toggled++;
      }
    }
    class Toggler extends Component {
      target!: Component;
      update() {
        // off and on again: the component leaves the update set and joins it at the end
        this.target.enabled = false;
        // A JavaScript Set visits an entry again if it is deleted and re-added during iteration,
        // so a plain walk over the live set would count 2 in this frame instead of 1.
        this.target.enabled = true;
      }
    }
    class Spawner extends Component {
      update() {
        const n = new Node("spawned");
        n.addComponent(Probe).tag = "spawned";
        this.node.addChild(n);
        // Switching itself off limits the spawner to one node; otherwise the second frame would
        // add another load and enable line.
        this.enabled = false;
      }
    }
    const a = new Node("a");
    const t = a.addComponent(Toggled);
    const b = new Node("b");
    b.addComponent(Toggler).target = t;
    const c = new Node("c");
    c.addComponent(Spawner);
    scene.addChild(a);
    scene.addChild(b);
    scene.addChild(c);
    clock.tickSync();
    expect(counts.toggled).toBe(1);
    // A node added during the update walk is loaded and enabled at once, but its start and first
    // update come in the following frame.
    expect(log.filter((l) => l.includes("spawned"))).toEqual(["load spawned", "enable spawned"]);
    clock.tickSync();
    expect(counts.toggled).toBe(2);
    expect(log.filter((l) => l.includes("spawned"))).toEqual([
      "load spawned",
      "enable spawned",
      "start spawned",
      "update spawned",
    ]);
  });

  it("runs an update or lateUpdate given to a live component's instance from the next frame, in enable order", () => {
    const order: string[] = [];
    class Plain extends Component {}
    class Steady extends Component {
      update() {
        order.push("steady");
      }
    }
    const first = scene.addComponent(Plain);
    const second = scene.addComponent(Plain);
    scene.addComponent(Steady);
    const last = scene.addComponent(Plain);
    clock.tickSync();
    expect(order).toEqual(["steady"]);
    order.length = 0;
    // The hooks are assigned in the reverse of enable order, so the expected result shows that the
    // order of enabling counts, not that of assignment.
    last.update = () => order.push("last");
    second.update = () => order.push("second");
    first.lateUpdate = () => order.push("first late");
    clock.tickSync();
    expect(order).toEqual(["second", "steady", "last", "first late"]);
    order.length = 0;
    second.update = undefined;
    last.enabled = false;
    // Re-enabling moves this component to the end of the order, and its own update must survive
    // the toggle.
    last.enabled = true;
    clock.tickSync();
    expect(order).toEqual(["steady", "last", "first late"]);
  });

  it("a failing hook is reported and the frame goes on", () => {
    // This test makes its own scene to get at the collected errors, so it uses s instead of the
    // shared scene.
    const { scene: s, errors } = freshScene();
    class Bad extends Component {
      update() {
        throw new Error("boom");
      }
    }
    s.addChild(new Node("bad"));
    s.children[0].addComponent(Bad);
    probe("good", s);
    log.length = 0;
    clock.tickSync();
    expect(errors).toHaveLength(1);
    expect(log).toContain("update good");
  });

  // Each row pairs a path with the parent and name of the node it should reach; null means nothing
  // is found.
  it.each([
    ["ab/c", "ab/c"],
    ["a/c", "a/c"],
    ["/ab//c/", "ab/c"],
    ["", "(self)"],
    ["a", "root/a"],
    ["ab/cd", null],
    ["abc", null],
    ["a/c/d", null],
  ])("finds %j below a node by name, not by a name's prefix, skipping empty segments", (path, expected) => {
    const root = new Node("root");
    // "ab" comes first, so a lookup that matched on a prefix of the name would land there for "a".
    for (const name of ["ab", "a"]) {
      const n = new Node(name);
      n.addChild(new Node("c"));
      root.addChild(n);
    }
    const found = root.getChildByPath(path);
    // Both branches hold a child named c, so the parent's name is needed to tell which one was
    // reached.
    const at = found === root ? "(self)" : found ? `${found.parent!.name}/${found.name}` : null;
    expect(at).toBe(expected);
  });

  it("finds nodes by path and copies live nodes with their settings and inner references", () => {
    class Holder extends Component {
      target: Node | null = null;
      list = [1, 2];
      label = "x";
    }
    const canvas = new Node("Canvas");
    const popup = new Node("Popup");
    canvas.addChild(popup);
    scene.addChild(canvas);
    const h = popup.addComponent(Holder);
    const inner = new Node("inner");
    popup.addChild(inner);
    h.target = inner;
    h.label = "kept";
    expect(find("Canvas/Popup/inner")).toBe(inner);
    expect(find("Canvas/Nope")).toBe(null);
    const copy = instantiate(popup);
    const hc = copy.getComponent(Holder)!;
    expect(hc.label).toBe("kept");
    // The field must lead to the copy's own inner node; pointing at the source's would let the
    // copy alter the original.
    expect(hc.target).toBe(copy.getChildByName("inner"));
    // The array is a new one with equal contents, so changing one holder's list leaves the other's
    // alone.
    expect(hc.list).not.toBe(h.list);
    expect(hc.list).toEqual([1, 2]);
    expect(copy.getComponent("Nope")).toBe(null);
    expect(director.getScene()).toBe(scene);
  });
});
