import { resources, type AudioAsset } from "../../../../engine";
import { platform, type AudioClip } from "../../../../platform";
import { describeError } from "../../../../platform/log";
import { AppBridging } from "../AppBridging";
import { STORAGE_KEY, storage } from "../Storage";

/**
 * Background music and sound effects, with the player's two switches kept in the local store.
 * Clips are named by `AUDIO_MAP`; each is registered under its file name without extension.
 */
export class AudioManager {
  private static _instance: AudioManager | null = null;

  static get instance(): AudioManager {
    if (!AudioManager._instance) AudioManager._instance = new AudioManager();
    return AudioManager._instance;
  }

  /** Tests only: the next use starts from the switches' defaults with nothing loaded. */
  static reset(): void {
    AudioManager._instance = null;
  }

  readonly musicPath = "sound/music/";
  readonly effectPath = "sound/effect/";
  /** Clip name -> loaded clip. */
  readonly sounds = new Map<string, AudioClip>();

  private _effectEnable = true;
  private _musicEnable = true;
  /** The music last asked for, whether or not it plays. */
  private _currentMusic: string | null = null;

  get currentMusic(): string | null {
    return this._currentMusic;
  }

  /** Adopts the stored switches (telling the host the effect switch when one is stored). */
  init(): void {
    const backend = platform().audio;
    backend.setMusicVolume(1);
    const effect = storage.get(STORAGE_KEY.EFFECT_ENABLE);
    if (effect !== null) this.effectEnable = Boolean(effect);
    const music = storage.get(STORAGE_KEY.MUSIC_ENABLE);
    if (music !== null) this.musicEnable = Boolean(music);
  }

  /**
   * Loads the music that plays first; completes with true once it is in (never, when it fails).
   * Other music loads when first played, the effects with `loadEffects` or when first played.
   */
  loadFirstMusic(name: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.loadClip(this.musicPath, name).then(
        () => resolve(true),
        // without its music the start plays nothing; the result stays open
        (err: unknown) => platform().log(`music failed to load: ${describeError(err)}`),
      );
    });
  }

  /** Loads every effect not loaded yet, in the background: for when the start-up has gone quiet. */
  loadEffects(): void {
    this.loadDir(this.effectPath).catch((err: unknown) =>
      platform().log(`sound effects failed to load: ${describeError(err)}`),
    );
  }

  get effectEnable(): boolean {
    return this._effectEnable;
  }
  /** Every write is stored and told to the host, also when the value does not change. */
  set effectEnable(on: boolean) {
    this._effectEnable = on;
    storage.set(STORAGE_KEY.EFFECT_ENABLE, on);
    AppBridging.instance.handleSetEffectState(on);
  }

  get musicEnable(): boolean {
    return this._musicEnable;
  }
  /** On: the current music starts again from its beginning. Off: all audio stops, effects too. */
  set musicEnable(on: boolean) {
    this._musicEnable = on;
    storage.set(STORAGE_KEY.MUSIC_ENABLE, on);
    if (on) {
      const name = this._currentMusic;
      this._currentMusic = null;
      if (name !== null) this.playMusic(name);
    } else {
      platform().audio.stopAll();
    }
  }

  addSound(name: string, clip: AudioClip): void {
    this.sounds.set(name, clip);
  }

  /** The audio id, -1 with effects off; an unregistered clip is loaded and played when it arrives. */
  playEffect(name: string, loop = false): number | undefined {
    if (!this._effectEnable) return -1;
    const clip = this.sounds.get(name);
    if (clip) return platform().audio.playEffect(clip, loop);
    this.loadClip(this.effectPath, name).then(
      (loaded) => {
        // the switch may have gone off while the file was on its way
        if (this._effectEnable) platform().audio.playEffect(loaded, loop);
      },
      (err: unknown) => platform().log(`sound effect ${name} failed: ${describeError(err)}`),
    );
    return undefined;
  }

  stopEffect(id: number): void {
    platform().audio.stopEffect(id);
  }

  /**
   * Loops the music; asking again for the current music does nothing, even after `stopMusic`. With
   * music off the name is only recorded. The audio id when it starts at once.
   */
  playMusic(name: string): number | undefined {
    if (name === this._currentMusic) return undefined;
    this._currentMusic = name;
    if (!this._musicEnable) return undefined;
    const clip = this.sounds.get(name);
    if (clip) return platform().audio.playMusic(clip);
    this.loadClip(this.musicPath, name).then(
      (loaded) => {
        // only if it is still the music wanted, and music is still on
        if (this._currentMusic === name && this._musicEnable) platform().audio.playMusic(loaded);
      },
      (err: unknown) => platform().log(`music ${name} failed: ${describeError(err)}`),
    );
    return undefined;
  }

  /** Stops the music only; the current name stays recorded. */
  stopMusic(): void {
    platform().audio.stopMusic();
  }

  private async loadDir(dir: string): Promise<void> {
    const assets = await resources.loadDir<AudioAsset>(dir.replace(/\/$/, ""), "audio");
    const clips = await Promise.all(assets.map((a) => platform().audio.load(a.url, a.name)));
    for (const clip of clips) this.addSound(clip.name, clip);
  }

  private async loadClip(dir: string, name: string): Promise<AudioClip> {
    const asset = await resources.load<AudioAsset>(dir + name, "audio");
    const clip = await platform().audio.load(asset.url, asset.name);
    this.addSound(clip.name, clip);
    return clip;
  }
}
