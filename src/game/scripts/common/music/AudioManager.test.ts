/*
 * Runs the audio manager against the kit's recording platform and checks what reaches the backend,
 * the local store and the host. A test starts a kit with chosen stored switches, then either goes
 * through boot, which follows the game's start order, or uses the bare instance to see how
 * unregistered clips behave. Loading is asynchronous, so flush stands between asking for a clip
 * and expecting it to be registered or heard.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetEngine, flush } from "../../../../engine/testing";
import type { ManifestEntry } from "../../../../engine";
import { AUDIO_MAP } from "../../../constants/Enums";
import { resetGame } from "../../../testing";
import { startKit, type Kit } from "../../../testing/kit";
import { AudioManager } from "./AudioManager";

const MUSIC = [AUDIO_MAP.index_bgm, AUDIO_MAP.loading_bgm];
const EFFECTS = [AUDIO_MAP.btn_click, AUDIO_MAP.popup_close, AUDIO_MAP.toast_error];

/**
 * The paths must equal the manager's musicPath or effectPath plus the clip name, because loadClip
 * joins exactly those two to find an asset.
 */
function entries(): ManifestEntry[] {
  return [
    ...MUSIC.map((n) => ({ path: `sound/music/${n}`, url: `/snd/music/${n}.wav`, kind: "audio" as const })),
    ...EFFECTS.map((n) => ({
      path: `sound/effect/${n}`,
      url: `/snd/effect/${n}.wav`,
      kind: "audio" as const,
    })),
  ];
}

let kit: Kit;
function start(store: Record<string, string> = {}): Kit {
  // The store is filled before the manager is touched, since init reads the switches just once.
  kit = startKit({ store, resources: entries() });
  return kit;
}
// The manager is a static singleton: without a reset its sounds, switches and current music would
// carry over into the next test.
afterEach(() => {
  resetEngine();
  resetGame();
});

/** The start as the game runs it: init, index_bgm once the music is in, the effects after the splash. */
async function boot(opts: { effects?: boolean } = {}): Promise<AudioManager> {
  const audio = AudioManager.instance;
  audio.init();
  // Not awaited, because the promise stays open when the music fails to load; awaiting it would
  // hang the test of that case.
  audio.loadFirstMusic(AUDIO_MAP.index_bgm).then((ok) => {
    if (ok) audio.playMusic(AUDIO_MAP.index_bgm);
  });
  await flush();
  if (opts.effects !== false) audio.loadEffects();
  await flush();
  return audio;
}

/**
 * Load entries are left out, so what remains is the order of volume and playback calls alone.
 */
const calls = () => kit.platform.audio.calls.filter((c) => !c.startsWith("load"));

describe("AudioManager start", () => {
  it("with nothing stored keeps both switches on, sends no effectState and starts the music", async () => {
    start();
    const audio = await boot();
    expect(audio.effectEnable).toBe(true);
    expect(audio.musicEnable).toBe(true);
    // init goes through the effect switch's setter only when a value is stored, so an empty store
    // causes neither a message nor a write.
    expect(kit.sentOf("effectState")).toEqual([]);
    expect(kit.platform.store.getItem("qimo_app_effectEnable")).toBeNull();
    expect(calls()).toEqual(["setMusicVolume 1", `playMusic ${AUDIO_MAP.index_bgm}`]);
  });

  it("fetches only the music that plays first; effects when asked to, other music when first played", async () => {
    start();
    const audio = await boot({ effects: false });
    const loads = () => kit.platform.audio.calls.filter((c) => c.startsWith("load"));
    expect(loads()).toEqual([`load ${AUDIO_MAP.index_bgm}`]);
    expect([...audio.sounds.keys()]).toEqual([AUDIO_MAP.index_bgm]);

    audio.loadEffects();
    await flush();
    // slice(1) skips the music's load from the start; both sides are sorted because the order
    // within the effects folder does not matter here.
    expect(loads().slice(1).sort()).toEqual(EFFECTS.map((n) => `load ${n}`).sort());
    expect([...audio.sounds.keys()].sort()).toEqual([AUDIO_MAP.index_bgm, ...EFFECTS].sort());

    audio.playMusic(AUDIO_MAP.loading_bgm);
    await flush();
    expect(loads().at(-1)).toBe(`load ${AUDIO_MAP.loading_bgm}`);
    expect(kit.platform.audio.music?.clip.name).toBe(AUDIO_MAP.loading_bgm);
  });

  it("a stored effect switch off is written again, reported to the host, and silences effects", async () => {
    start({ qimo_app_effectEnable: "false" });
    const audio = await boot();
    // The switch ends up off only if storage.get returns a falsy value instead of the stored text,
    // as Boolean("false") would be true.
    expect(kit.sentOf("effectState")).toEqual([{ state: false }]);
    expect(kit.platform.store.getItem("qimo_app_effectEnable")).toBe("false");
    expect(audio.playEffect(AUDIO_MAP.btn_click)).toBe(-1);
    // The switch is checked before the clip is looked up, so even an unknown name gives -1 and
    // starts no load.
    expect(audio.playEffect("not-a-clip")).toBe(-1);
    expect(kit.platform.audio.playingEffects).toEqual([]);
  });

  it("a stored music switch off records index_bgm silently; switching on starts it from the top", async () => {
    start({ qimo_app_musicEnable: "false" });
    const audio = await boot();
    expect(kit.platform.audio.music).toBeNull();
    expect(audio.currentMusic).toBe(AUDIO_MAP.index_bgm);
    // The setter clears the current name before it calls playMusic; otherwise the check for the
    // same name would return early. The clip was registered during boot, so it starts without a
    // flush.
    audio.musicEnable = true;
    expect(kit.platform.store.getItem("qimo_app_musicEnable")).toBe("true");
    expect(kit.platform.audio.music?.clip.name).toBe(AUDIO_MAP.index_bgm);
  });

  it("a music folder that fails leaves the start without music, but effects still play on demand", async () => {
    start();
    // Has to be set before boot, which starts the load.
    kit.platform.audio.failLoad(`/snd/music/${AUDIO_MAP.index_bgm}.wav`);
    const audio = await boot();
    expect(kit.platform.audio.music).toBeNull();
    expect(kit.platform.logLines.some((l) => l.startsWith("music failed to load"))).toBe(true);
    // The effects come from their own folder through loadEffects, so the failed music does not
    // keep them from being registered, and the id is there at once.
    expect(audio.playEffect(AUDIO_MAP.btn_click)).toBeGreaterThan(0);
  });
});

describe("AudioManager switches and playing", () => {
  it("every write of the effect switch is stored and reported, also when it does not change", async () => {
    start();
    const audio = await boot();
    audio.effectEnable = true;
    audio.effectEnable = true;
    audio.effectEnable = false;
    // Three messages for three writes, and none from boot because nothing was stored.
    expect(kit.sentOf("effectState")).toEqual([{ state: true }, { state: true }, { state: false }]);
    expect(kit.platform.store.getItem("qimo_app_effectEnable")).toBe("false");
  });

  it("switching music off stops the music and a looping effect too", async () => {
    start();
    const audio = await boot();
    // The clip is already registered, so the call returns a real id instead of undefined.
    const id = audio.playEffect(AUDIO_MAP.btn_click, true);
    expect(id).toBeGreaterThan(0);
    expect(kit.platform.audio.effects.get(id!)?.loop).toBe(true);
    audio.musicEnable = false;
    expect(kit.platform.audio.music).toBeNull();
    expect(kit.platform.audio.playingEffects).toEqual([]);
    expect(kit.platform.store.getItem("qimo_app_musicEnable")).toBe("false");
  });

  it("after stopMusic the same music stays silent until the switch is written on again", async () => {
    start();
    const audio = await boot();
    audio.stopMusic();
    // stopMusic keeps the current name, so asking for the same music ends at the first check of
    // playMusic.
    expect(audio.playMusic(AUDIO_MAP.index_bgm)).toBeUndefined();
    expect(kit.platform.audio.music).toBeNull();
    audio.musicEnable = true; // already on: still restarts
    expect(kit.platform.audio.music?.clip.name).toBe(AUDIO_MAP.index_bgm);
    // One start comes from boot and one from writing the switch; the refused call in between adds
    // none.
    expect(calls().filter((c) => c.startsWith("playMusic"))).toHaveLength(2);
  });

  it("an effect that is not registered yet is loaded and played when it arrives", async () => {
    start();
    const audio = AudioManager.instance; // no init: nothing registered
    // undefined means the clip is still being fetched, unlike -1, which means effects are off.
    expect(audio.playEffect(AUDIO_MAP.popup_close)).toBeUndefined();
    expect(kit.platform.audio.playingEffects).toEqual([]);
    await flush();
    expect(kit.platform.audio.playingEffects).toEqual([AUDIO_MAP.popup_close]);
    expect(audio.sounds.has(AUDIO_MAP.popup_close)).toBe(true);
    // A name without an asset looks the same to the caller; the failure shows up later, as a log
    // line.
    expect(audio.playEffect("no-such-clip")).toBeUndefined();
    await flush();
    expect(kit.platform.logLines.some((l) => l.includes("no-such-clip"))).toBe(true);
  });

  it("music asked for before it is registered plays once loaded, unless other music was asked for meanwhile", async () => {
    start();
    const audio = AudioManager.instance;
    audio.playMusic(AUDIO_MAP.loading_bgm);
    // Both files load, but the second call has replaced the current name, so the first clip finds
    // on arrival that it is no longer wanted and is only registered.
    audio.playMusic(AUDIO_MAP.index_bgm);
    await flush();
    expect(kit.platform.audio.music?.clip.name).toBe(AUDIO_MAP.index_bgm);
    expect(calls().filter((c) => c.startsWith("playMusic"))).toEqual([`playMusic ${AUDIO_MAP.index_bgm}`]);
  });
});
