/*
 * Pins down how the recording backend behaves, since other tests lean on its log. Each test builds
 * a fresh instance, so ids start at 1 and the log starts empty. Play and stop calls are judged by
 * the log and the public state, load calls by how their promises settle.
 */
import { describe, expect, it } from "vitest";
import { SilentAudioBackend } from "./SilentAudioBackend";

const clip = (name: string) => ({ name, url: `sound/${name}.wav` });

describe("silent audio backend", () => {
  it("records calls in order with one id space for music and effects", () => {
    const audio = new SilentAudioBackend();
    const ids = [
      audio.playMusic(clip("1-index_bgm"), 0.5),
      audio.playEffect(clip("13-dianjianniu"), false),
      audio.playEffect(clip("12-qiehuan_tab"), true),
    ];
    audio.stopEffect(ids[1]);
    audio.setMusicVolume(1);
    audio.stopAll();
    expect(new Set(ids).size).toBe(3);
    // The match is exact, so stopAll has to clear the music itself: going through stopMusic would
    // add a line of its own and fail here.
    expect(audio.calls).toEqual([
      "playMusic 1-index_bgm",
      "playEffect 13-dianjianniu",
      "playEffect 12-qiehuan_tab loop",
      `stopEffect ${ids[1]}`,
      "setMusicVolume 1",
      "stopAll",
    ]);
    expect([audio.music, audio.playingEffects]).toEqual([null, []]);
  });

  it("keeps one music channel: new music replaces the old", () => {
    const audio = new SilentAudioBackend();
    audio.playMusic(clip("1-index_bgm"));
    const id = audio.playMusic(clip("2-loading_bgm"));
    expect(audio.music).toMatchObject({ clip: { name: "2-loading_bgm" }, id });
    audio.stopMusic();
    expect(audio.music).toBeNull();
  });

  it("lets a one-shot effect finish while a looping one plays on", () => {
    const audio = new SilentAudioBackend();
    const once = audio.playEffect(clip("14-toast_1"), false);
    const loop = audio.playEffect(clip("10-weishi"), true);
    audio.finishEffect(once);
    // Ending a loop is ignored, so only the one-shot leaves the map.
    audio.finishEffect(loop);
    expect(audio.playingEffects).toEqual(["10-weishi"]);
  });

  it("fails loads it is told to fail, by address or by name", async () => {
    const audio = new SilentAudioBackend({ failing: ["sound/music/1-index_bgm.wav"] });
    // The constructor option and failLoad fill the same set, which load checks for the address and
    // then the name.
    audio.failLoad("15-toast_0");
    await expect(audio.load("sound/music/1-index_bgm.wav", "1-index_bgm")).rejects.toThrow("cannot load");
    await expect(audio.load("sound/effect/15-toast_0.wav", "15-toast_0")).rejects.toThrow();
    await expect(audio.load("sound/effect/14-toast_1.wav", "14-toast_1")).resolves.toEqual({
      name: "14-toast_1",
      url: "sound/effect/14-toast_1.wav",
    });
  });

  it("holds loads until released, then settles them in order", async () => {
    const audio = new SilentAudioBackend({ failing: ["b"] });
    audio.holdLoads();
    const settled: string[] = [];
    const a = audio.load("a.wav", "a").then(() => settled.push("a"));
    const b = audio.load("b.wav", "b").catch(() => settled.push("b failed"));
    // One microtask is enough for an unheld load to run its callback, so an empty list here shows
    // that both are really held.
    await Promise.resolve();
    expect(settled).toEqual([]);
    audio.releaseLoads();
    await Promise.all([a, b]);
    expect(settled).toEqual(["a", "b failed"]);
  });
});
