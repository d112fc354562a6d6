/*
 * Steps emitters and streaks by hand and compares their particles and points with worked-out
 * values; sprite sizing is checked with no frames at all. The clock's fixed 0.125 s is what the
 * expected counts and ages rest on: at the `emitter` helper's default rate of 8 a second, one
 * particle is born each frame. Emitters join a scene that is renewed before each particle test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  JsonAsset,
  MotionStreak,
  Node,
  ParticleSystem,
  Sprite,
  SpriteFrame,
  parseParticleConfig,
  type ParticleConfig,
} from "../index";
import { freshScene, VirtualClock } from "../testing";

const clock = new VirtualClock(0.125);

describe("particle system", () => {
  let scene: Node;
  beforeEach(() => {
    scene = freshScene().scene;
  });

  // `cfg` is spread last, so a test overrides just what it cares about. The default life of 10 s
  // is 80 frames, longer than the tests that keep it run, and speed 0 holds particles at their
  // birthplace. The default parent is read at call time, so it is the current test's scene.
  function emitter(
    cfg: Partial<ParticleConfig>,
    at = { x: 100, y: 100 },
    parent: Node = scene,
  ): ParticleSystem {
    const n = new Node("emitter");
    n.setPosition(at.x, at.y);
    const ps = n.addComponent(ParticleSystem);
    ps.setConfig({ totalParticles: 50, emissionRate: 8, life: 10, speed: 0, ...cfg });
    parent.addChild(n);
    return ps;
  }
  // Free particles already hold world coordinates; relative ones must go through the node's
  // present transform, which is why they follow it.
  const worldOf = (ps: ParticleSystem) =>
    ps.particles.map((p) =>
      ps.positionType === "free" ? { x: p.x, y: p.y } : ps.node.convertToWorldSpaceAR(p),
    );

  it("leaves free particles where they were born when the emitter moves; relative ones move with it", () => {
    const free = emitter({ positionType: "free" });
    const rel = emitter({ positionType: "relative" });
    clock.tickSync(4);
    expect(free.particleCount).toBe(4);
    expect(rel.particleCount).toBe(4);
    expect(free.particles.every((p) => p.x === 100 && p.y === 100)).toBe(true); // world space
    expect(rel.particles.every((p) => p.x === 0 && p.y === 0)).toBe(true); // node space
    free.node.x = 300;
    rel.node.x = 300;
    expect(worldOf(free).every((p) => p.x === 100)).toBe(true);
    expect(worldOf(rel).every((p) => p.x === 300)).toBe(true);
    clock.tickSync();
    // New free particles are born at the emitter's new place.
    expect(free.particles.at(-1)!.x).toBe(300);
  });

  it("replays the same particles from the same seed", () => {
    const cfg: Partial<ParticleConfig> = {
      speed: 50,
      speedVar: 40,
      angleVar: 180,
      lifeVar: 5,
      sourcePosVar: { x: 20, y: 20 },
    };
    const a = emitter({ ...cfg, seed: 7 });
    const b = emitter({ ...cfg, seed: 7 });
    const c = emitter({ ...cfg, seed: 8 });
    clock.tickSync(12);
    // Guards the comparisons below: two empty lists would be equal whatever the seed.
    expect(a.particles.length).toBeGreaterThan(5);
    expect(b.particles).toEqual(a.particles);
    expect(c.particles).not.toEqual(a.particles);
  });

  it("moves, fades and grows particles over their life", () => {
    const ps = emitter({
      emissionRate: 1000,
      totalParticles: 1,
      life: 1,
      gravity: { x: 0, y: -100 },
      startColor: [255, 0, 0, 255],
      endColor: [0, 0, 255, 0],
      startSize: 10,
      endSize: 30,
      positionType: "relative",
    });
    // The first frame both creates the particle and ages it, so four frames bring it to 0.5 s,
    // half its life. Colours are then midway between 0 and 255, at 127.5, and size midway between
    // 10 and 30, at 20.
    clock.tickSync(4);
    const [p] = ps.particles;
    expect(ps.particleCount).toBe(1);
    expect(p.y).toBeLessThan(0);
    expect([p.r, p.b, p.a, p.size]).toEqual([127.5, 127.5, 127.5, 20]);
  });

  it("starts each particle born after others died (or after a reset) afresh", () => {
    const dt = clock.frameTime;
    const ps = emitter({
      emissionRate: 1 / dt, // one a frame
      life: 4 * dt,
      gravity: { x: 0, y: -100 },
      startColor: [255, 0, 0, 255],
      endColor: [0, 0, 255, 0],
      startSize: 10,
      endSize: 30,
      positionType: "relative",
    });
    // What a particle n frames old looks like: velocity, then position, stepped once a frame.
    const expected = (n: number) => ({
      y: (-100 * dt * dt * n * (n + 1)) / 2,
      size: 10 + (20 * n) / 4,
      r: 255 * (1 - n / 4),
      b: (255 * n) / 4,
    });
    const check = () => {
      const seen = ps.particles.map((p) => ({ y: p.y, size: p.size, r: p.r, b: p.b }));
      // Oldest first. A particle reaching 4 frames has used up its life and is gone, so ages 3, 2
      // and 1 remain.
      expect(seen).toEqual([3, 2, 1].map(expected));
    };
    // Of 20 particles born, 17 have died by now, so a value carried over from a dead one would
    // break the match. After the reset, 7 frames again include 4 deaths.
    clock.tickSync(20);
    check();
    ps.resetSystem();
    clock.tickSync(7);
    check();
  });

  it("keeps at most totalParticles alive", () => {
    const ps = emitter({ emissionRate: 1000, totalParticles: 5 });
    // The rate would allow 125 births a frame; the cap holds the count at 5.
    clock.tickSync(3);
    expect(ps.particleCount).toBe(5);
  });

  it("ends a timed emission: finished once the last particle dies, then removes its node when asked", () => {
    const ps = emitter({ duration: 0.5, life: 0.25, emissionRate: 8 });
    ps.autoRemoveOnFinish = true;
    let finished = 0;
    ps.on("finished", () => finished++);
    // Four frames use up the 0.5 s duration. Emission is over, but particles live 0.25 s, so the
    // latest are still alive and "finished" has to wait.
    clock.tickSync(4);
    expect(ps.active).toBe(false);
    expect(finished).toBe(0);
    clock.tickSync(3);
    expect(ps.particleCount).toBe(0);
    expect(finished).toBe(1);
    expect(ps.node.isValid).toBe(false);
  });

  it("stops emitting on stopSystem while live particles go on; resetSystem starts over", () => {
    const ps = emitter({});
    clock.tickSync(2);
    ps.stopSystem();
    clock.tickSync(4);
    // Still the 2 born before the stop: nothing was added, and none is near its 10 s life.
    expect(ps.particleCount).toBe(2);
    ps.resetSystem();
    // The reset clears live particles at once, without waiting for a frame.
    expect(ps.particleCount).toBe(0);
    clock.tickSync(1);
    expect(ps.particleCount).toBe(1);
  });

  it("reads an emitter asset, with defaults for missing or malformed fields", () => {
    const ps = new Node("p").addComponent(ParticleSystem);
    ps.file = new JsonAsset("spark", {
      totalParticles: "lots",
      life: 2,
      gravity: { y: -5 },
      startColor: [1, 2],
    });
    const c = ps.config;
    // Defaults apply per part as well as per field: `gravity` gains only its x, and the two-entry
    // colour is filled up with 255.
    expect([c.totalParticles, c.life, c.emissionRate, c.gravity, c.startColor, c.positionType]).toEqual([
      150,
      2,
      75,
      { x: 0, y: -5 },
      [1, 2, 255, 255],
      "free",
    ]);
    expect(parseParticleConfig(null).duration).toBe(-1);
  });
});

describe("motion streak", () => {
  it("records the node's world position when it moved at least minSeg, and drops points older than fadeTime", () => {
    const { scene } = freshScene();
    const layer = new Node("layer");
    layer.setPosition(50, 0);
    scene.addChild(layer);
    const n = new Node("trail");
    layer.addChild(n);
    const s = n.addComponent(MotionStreak);
    s.minSeg = 5;
    s.fadeTime = 0.5;
    // Points are in world space, so the layer's 50 counts: the node at 0 is recorded at 50, and
    // later at 10 as 60.
    clock.tickSync(); // the first point, at 50
    n.x = 3; // less than minSeg: no new point
    clock.tickSync();
    n.x = 10;
    clock.tickSync();
    expect(s.points.map((p) => [p.x, p.age])).toEqual([
      [50, 0.25],
      [60, 0],
    ]);
    clock.tickSync(2); // exactly fadeTime old: still there
    expect(s.points.map((p) => p.x)).toEqual([50, 60]);
    // The point at 50 is now 0.625 s old and goes; the one at 60 is 0.375 s old and stays.
    clock.tickSync();
    expect(s.points.map((p) => p.x)).toEqual([60]);
    clock.tickSync(3);
    expect(s.points.map((p) => p.x)).toEqual([]);
    // Running out of points is no fresh start: the node must move at least `minSeg` again before
    // another is laid.
    clock.tickSync(4); // a resting node lays no new points
    expect(s.points).toEqual([]);
    n.x = 40;
    clock.tickSync();
    expect(s.points.map((p) => p.x)).toEqual([90]);
    s.reset();
    expect(s.points).toEqual([]);
  });
});

describe("sprite size", () => {
  beforeEach(() => {
    freshScene();
  });
  const frame = (w: number, h: number) => new SpriteFrame("f", "f.svg", w, h);

  it("takes the frame's size until something else sizes the node, then keeps that size", () => {
    const n = new Node("s");
    const sp = n.addComponent(Sprite);
    sp.spriteFrame = frame(40, 20);
    expect([n.width, n.height, sp.sizeMode]).toEqual([40, 20, "raw"]);
    sp.spriteFrame = frame(30, 30);
    expect([n.width, n.height]).toEqual([30, 30]);
    // Sizing the node by hand switches the sprite to "custom", so the next frame no longer resizes
    // it.
    n.setContentSize(72, 72);
    sp.spriteFrame = frame(10, 10);
    expect([n.width, n.height, sp.sizeMode]).toEqual([72, 72, "custom"]);
    // Going back to "raw" applies the current frame's size immediately, without a new
    // `spriteFrame`.
    sp.sizeMode = "raw";
    expect([n.width, n.height]).toEqual([10, 10]);
  });

  it("keeps the size of a node that had one before the sprite came", () => {
    const n = new Node("s");
    n.setContentSize(100, 50);
    const sp = n.addComponent(Sprite);
    sp.spriteFrame = frame(40, 20);
    expect([n.width, n.height, sp.sizeMode]).toEqual([100, 50, "custom"]);
  });
});
