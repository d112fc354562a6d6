/* eslint-disable @typescript-eslint/no-explicit-any -- the stand-in for howler.js is typed as loosely as its callers use it */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * howler.js cannot play in Node, so the library is replaced by a small model of its sound-id API that logs
 * what the backend asks of it; the backend's own logic runs for real.
 */
const lib = vi.hoisted(() => {
  // Shared by every fake howl and by the tests. `Howler.ctx` below holds this same `ctx` object,
  // so the tests change its fields in place; a replaced `ctx` would not reach the backend.
  const state = {
    log: [] as string[],
    failing: new Set<string>(),
    howls: [] as any[],
    counter: 1000,
    ctx: { state: "running", resumed: 0, resume: async () => void 0 } as any,
  };
  // One instance stands for one file and holds any number of sounds, each under its own id, so
  // pausing or stopping one id leaves the others alone.
  class Howl {
    src: string;
    format: string | undefined;
    private listeners = new Map<string, { fn: (...a: any[]) => void; once: boolean }[]>();
    private sounds = new Map<number, { playing: boolean; loop: boolean; volume: number }>();
    private _state = "loading";
    constructor(o: { src: string[]; format?: string[] }) {
      this.src = o.src[0];
      this.format = o.format?.[0];
      state.howls.push(this);
      // The outcome comes a microtask later, which leaves the caller time to attach its listeners
      // after `new Howl`. `_state` changes before the event, so a listener that asks `state()`
      // already sees the result.
      queueMicrotask(() => {
        if (state.failing.has(this.src)) {
          this._state = "unloaded";
          this.emit("loaderror", null, "404");
        } else {
          this._state = "loaded";
          this.emit("load");
        }
      });
    }
    private add(ev: string, fn: (...a: any[]) => void, once: boolean) {
      this.listeners.set(ev, [...(this.listeners.get(ev) ?? []), { fn, once }]);
    }
    on(ev: string, fn: (...a: any[]) => void) {
      this.add(ev, fn, false);
    }
    once(ev: string, fn: (...a: any[]) => void) {
      this.add(ev, fn, true);
    }
    emit(ev: string, ...args: any[]) {
      const ls = this.listeners.get(ev) ?? [];
      // One-time listeners are taken out before any listener runs, so one that registers again
      // from inside its callback is kept for the next event and not called in this round.
      this.listeners.set(
        ev,
        ls.filter((l) => !l.once),
      );
      for (const l of ls) l.fn(...args);
    }
    state() {
      return this._state;
    }
    name() {
      // Reduces the address to the bare file name for the log: "sound/effect/13-dianjianniu.wav"
      // becomes "13-dianjianniu".
      return this.src.replace(/^.*\//, "").replace(/\.\w+$/, "");
    }
    play(id?: number) {
      if (id !== undefined) {
        // Throws for an id this howl never gave out, so resuming a sound on the wrong howl fails
        // the test; `pause`, `stop`, `loop` and `volume` do the same.
        this.sounds.get(id)!.playing = true;
        state.log.push(`resume ${this.name()}#${id}`);
        return id;
      }
      // The counter is shared by all howls, so ids are unique across files and follow the order of
      // play: the first sound of a test is 1001, the next 1002.
      const soundId = ++state.counter;
      this.sounds.set(soundId, { playing: true, loop: false, volume: 1 });
      state.log.push(`play ${this.name()}#${soundId}`);
      return soundId;
    }
    pause(id: number) {
      this.sounds.get(id)!.playing = false;
      state.log.push(`pause ${this.name()}#${id}`);
    }
    stop(id: number) {
      this.sounds.get(id)!.playing = false;
      state.log.push(`stop ${this.name()}#${id}`);
    }
    playing(id: number) {
      return this.sounds.get(id)?.playing ?? false;
    }
    loop(loop: boolean, id: number) {
      this.sounds.get(id)!.loop = loop;
    }
    volume(v: number, id: number) {
      this.sounds.get(id)!.volume = v;
    }
    sound(id: number) {
      return this.sounds.get(id);
    }
    /** The sound reached its end, as howler reports it. */
    finish(id: number) {
      this.sounds.get(id)!.playing = false;
      this.emit("end", id);
    }
    unload() {
      state.log.push(`unload ${this.name()}`);
    }
  }
  // `autoSuspend` starts as true, so the false expected further down can only come from the
  // backend.
  const Howler = { autoSuspend: true, ctx: state.ctx };
  return { state, Howl, Howler };
});

vi.mock("howler", () => ({ Howl: lib.Howl, Howler: lib.Howler }));

/**
 * Imported once the mock is registered, so the backend binds to the fake `Howl` and `Howler`.
 */
const { HowlerAudioBackend } = await import("./HowlerAudioBackend");

const clip = (name: string, dir = "effect") => ({ name, url: `sound/${dir}/${name}.wav` });
const bgm = clip("1-index_bgm", "music");
const bgm2 = clip("2-loading_bgm", "music");
const click = clip("13-dianjianniu");
const tab = clip("12-qiehuan_tab");

/**
 * Gives the first howl made for the address, or undefined when there is none yet.
 */
function howlOf(url: string): any {
  return lib.state.howls.find((h) => h.src === url);
}

/**
 * New for each test, so gestures sent here never reach listeners left by an earlier backend.
 */
let doc: EventTarget;
beforeEach(() => {
  lib.state.log.length = 0;
  lib.state.howls.length = 0;
  // Restarting the count lets each test name its sounds by fixed ids from 1001 on.
  lib.state.counter = 1000;
  lib.state.failing.clear();
  lib.state.ctx.state = "running";
  lib.state.ctx.resumed = 0;
  lib.state.ctx.resume = async () => {
    lib.state.ctx.resumed++;
    lib.state.ctx.state = "running";
  };
  doc = new EventTarget();
});

function backend() {
  return new HowlerAudioBackend(doc as unknown as Document);
}

describe("howler backend: loading", () => {
  it("loads a clip once per address and turns howler's load error into a rejection", async () => {
    const audio = backend();
    lib.state.failing.add(bgm.url);
    await expect(audio.load(click.url, click.name)).resolves.toEqual(click);
    await expect(audio.load(click.url, click.name)).resolves.toEqual(click);
    await expect(audio.load(bgm.url, bgm.name)).rejects.toThrow(`cannot load ${bgm.url}: 404`);
    // Three loads made two howls: the second load of the click reused the first.
    expect(lib.state.howls.map((h) => h.src)).toEqual([click.url, bgm.url]);
    // The file may be there next time: a failed load is not remembered.
    lib.state.failing.clear();
    await expect(audio.load(bgm.url, bgm.name)).resolves.toEqual(bgm);
    expect(lib.state.howls).toHaveLength(3);
  });

  it.each([
    ["assets/13-dianjianniu-Ab12.mp3", "mp3"],
    ["assets/1-index_bgm.WAV?v=2", "wav"],
    ["data:audio/mpeg;base64,SUQz", "mp3"],
    ["data:audio/x-wav;base64,UklG", "wav"],
  ])("tells howler the format of %s", async (url, format) => {
    await backend().load(url, "clip");
    expect(lib.state.howls[0].format).toBe(format);
  });

  it("leaves howler's idle suspend off, since hidden pages are paused by us", () => {
    backend();
    expect(lib.Howler.autoSuspend).toBe(false);
  });
});

describe("howler backend: channels", () => {
  it("keeps one looping music channel: new music stops the old", async () => {
    const audio = backend();
    // Nothing is loaded beforehand: `playMusic` makes the howl itself and starts the sound in the
    // same call.
    const a = audio.playMusic(bgm, 0.4);
    const b = audio.playMusic(bgm2);
    expect(a).not.toBe(b);
    expect(lib.state.log).toEqual([
      "play 1-index_bgm#1001",
      "stop 1-index_bgm#1001",
      "play 2-loading_bgm#1002",
    ]);
    // `bgm2` was played without a volume and takes over the 0.4 given for the music before it.
    expect(howlOf(bgm2.url).sound(1002)).toEqual({ playing: true, loop: true, volume: 0.4 });
    audio.setMusicVolume(0.8);
    expect(howlOf(bgm2.url).sound(1002).volume).toBe(0.8);
    audio.stopMusic();
    audio.stopMusic();
    // The second `stopMusic` finds no music and adds no entry.
    expect(lib.state.log.slice(3)).toEqual(["stop 2-loading_bgm#1002"]);
  });

  it("plays any number of effects, stops one by id and all with stopAll", () => {
    const audio = backend();
    audio.playMusic(bgm);
    const c1 = audio.playEffect(click, false);
    const c2 = audio.playEffect(click, false);
    const t = audio.playEffect(tab, true);
    expect(new Set([c1, c2, t]).size).toBe(3);
    expect(howlOf(tab.url).sound(1004).loop).toBe(true);
    audio.stopEffect(c1);
    audio.stopEffect(c1);
    audio.stopAll();
    // Music took 1001 and the effects 1002 to 1004. The first click appears once although it was
    // stopped twice and `stopAll` followed; `stopAll` then ends the music before the remaining
    // effects.
    expect(lib.state.log.filter((l) => l.startsWith("stop"))).toEqual([
      "stop 13-dianjianniu#1002",
      "stop 1-index_bgm#1001",
      "stop 13-dianjianniu#1003",
      "stop 12-qiehuan_tab#1004",
    ]);
  });

  it("forgets a one-shot effect that ended, so stopping its id later touches nothing", () => {
    const audio = backend();
    const id = audio.playEffect(click, false);
    howlOf(click.url).finish(1001);
    audio.stopEffect(id);
    expect(lib.state.log).toEqual(["play 13-dianjianniu#1001"]);
  });
});

describe("howler backend: hidden page", () => {
  it("pauses what plays and resumes exactly that", () => {
    const audio = backend();
    audio.playMusic(bgm);
    audio.playEffect(click, false);
    audio.playEffect(tab, true);
    // The click is over before the page hides.
    howlOf(click.url).finish(1002);
    lib.state.log.length = 0;
    audio.pauseAll();
    audio.pauseAll();
    audio.resumeAll();
    audio.resumeAll();
    // The finished click, 1002, is in neither half, and the repeated `pauseAll` and `resumeAll`
    // add nothing.
    expect(lib.state.log).toEqual([
      "pause 1-index_bgm#1001",
      "pause 12-qiehuan_tab#1003",
      "resume 1-index_bgm#1001",
      "resume 12-qiehuan_tab#1003",
    ]);
  });

  it("does not bring back sounds stopped while hidden, drops effects asked for then, starts music asked for then", () => {
    const audio = backend();
    const loop = audio.playEffect(tab, true);
    audio.playMusic(bgm);
    audio.pauseAll();
    audio.stopEffect(loop);
    audio.playEffect(click, false);
    audio.playMusic(bgm2);
    lib.state.log.length = 0;
    audio.resumeAll();
    // The loop was 1001 and the first music 1002, so 1003 shows that the dropped click never
    // reached howler. The new music starts only on resume, and neither older sound returns.
    expect(lib.state.log).toEqual(["play 2-loading_bgm#1003"]);
  });
});

describe("howler backend: autoplay lock", () => {
  it("starts music on the first touch when the audio context is locked, and drops effects until then", async () => {
    lib.state.ctx.state = "suspended";
    const audio = backend();
    audio.playMusic(bgm);
    audio.playEffect(click, false);
    // Music is handed to howler even while the context is suspended; the click leaves no trace.
    expect(lib.state.log).toEqual(["play 1-index_bgm#1001"]);
    doc.dispatchEvent(new Event("pointerdown"));
    // Lets promise callbacks that follow `resume()` run before the next effect is asked for.
    await Promise.resolve();
    expect(lib.state.ctx.resumed).toBe(1);
    audio.playEffect(click, false);
    // The music is not played a second time: sound 1001 was already started and only the context
    // had to resume.
    expect(lib.state.log).toEqual(["play 1-index_bgm#1001", "play 13-dianjianniu#1002"]);
    // The listener is gone after the first gesture.
    doc.dispatchEvent(new Event("touchstart"));
    expect(lib.state.ctx.resumed).toBe(1);
  });

  it("plays the music again on the first touch when HTML5 audio refused to start", () => {
    const audio = backend();
    audio.playMusic(bgm);
    // The context counts as running here, so this event is the backend's only sign that playback
    // was refused.
    howlOf(bgm.url).emit("playerror", 1001, "not allowed");
    doc.dispatchEvent(new Event("touchstart"));
    expect(lib.state.log).toEqual(["play 1-index_bgm#1001", "play 1-index_bgm#1002"]);
    // The retry is a new sound, 1002, so looping has to be set on it again.
    expect(howlOf(bgm.url).sound(1002).loop).toBe(true);
  });
});
