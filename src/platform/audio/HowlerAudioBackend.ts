import { Howl, Howler } from "howler";
import { describeError, log } from "../log";
import type { AudioBackend, AudioClip } from "./types";

interface Voice {
  howl: Howl;
  /** Howler's sound id; null while the music waits (page hidden when it was asked for). */
  soundId: number | null;
  loop: boolean;
}

interface MusicChannel extends Voice {
  id: number;
  clip: AudioClip;
}

function formatOf(url: string): string {
  // an inlined file: "data:audio/mpeg;base64,…"
  const data = /^data:audio\/(?:x-)?([a-z0-9]+)/i.exec(url);
  if (data) return data[1].toLowerCase() === "mpeg" ? "mp3" : data[1].toLowerCase();
  const path = url.split(/[?#]/)[0];
  const m = /\.([a-z0-9]+)$/i.exec(path);
  return m ? m[1].toLowerCase() : "wav";
}

/** Gesture events that let a browser start sound. */
const GESTURES = ["pointerdown", "touchstart", "keydown"] as const;

/**
 * The game's sound on howler.js (Web Audio, falling back to HTML5 audio). Audio ids are the backend's own,
 * so one id space covers music and effects whatever howler numbers its sounds.
 */
export class HowlerAudioBackend implements AudioBackend {
  private readonly howls = new Map<string, Howl>();
  private readonly loads = new Map<string, Promise<Howl>>();
  private music: MusicChannel | null = null;
  private readonly effects = new Map<number, Voice>();
  private nextId = 1;
  private musicVolume = 1;
  /** Sounds held by pauseAll, to be carried on by resumeAll. */
  private held: Voice[] | null = null;
  private gestureSeen = false;
  private gestureArmed = false;

  constructor(private readonly doc: Document | null = typeof document !== "undefined" ? document : null) {
    // Pausing while hidden is ours; howler's idle suspend would make the context look locked.
    Howler.autoSuspend = false;
  }

  load(url: string, name: string): Promise<AudioClip> {
    return this.loadHowl(url).then(() => ({ name, url }));
  }

  playMusic(clip: AudioClip, volume?: number): number {
    if (volume !== undefined) this.musicVolume = clamp01(volume);
    this.stopVoice(this.music);
    const howl = this.howlFor(clip.url);
    const id = this.nextId++;
    const music: MusicChannel = { id, clip, howl, soundId: null, loop: true };
    this.music = music;
    if (this.held) {
      // Hidden page: it starts with everything else when the page is shown again.
      this.held.push(music);
      return id;
    }
    this.startVoice(music, this.musicVolume);
    if (this.audioLocked()) this.armGestureStart();
    return id;
  }

  stopMusic(): void {
    this.stopVoice(this.music);
    this.music = null;
  }

  setMusicVolume(v: number): void {
    this.musicVolume = clamp01(v);
    const m = this.music;
    if (m && m.soundId !== null) m.howl.volume(this.musicVolume, m.soundId);
  }

  playEffect(clip: AudioClip, loop: boolean): number {
    const id = this.nextId++;
    // An effect asked for while sound is locked or the page is hidden would burst out later, stale: drop it.
    if (this.held) return id;
    // The first sound made creates howler's audio context, so look it up before asking if sound is locked.
    const voice: Voice = { howl: this.howlFor(clip.url), soundId: null, loop };
    if (this.audioLocked()) return id;
    this.startVoice(voice, 1);
    if (voice.soundId !== null) this.effects.set(id, voice);
    return id;
  }

  stopEffect(id: number): void {
    const voice = this.effects.get(id);
    if (!voice) return;
    this.effects.delete(id);
    this.stopVoice(voice);
  }

  stopAll(): void {
    this.stopMusic();
    for (const voice of this.effects.values()) this.stopVoice(voice);
    this.effects.clear();
  }

  pauseAll(): void {
    if (this.held) return;
    const held: Voice[] = [];
    for (const voice of [this.music, ...this.effects.values()]) {
      if (!voice || voice.soundId === null) continue;
      if (voice.howl.playing(voice.soundId)) {
        voice.howl.pause(voice.soundId);
        held.push(voice);
      }
    }
    this.held = held;
  }

  resumeAll(): void {
    const held = this.held;
    this.held = null;
    if (!held) return;
    for (const voice of held) {
      // Only what is still ours: a stop while hidden ends a held sound for good.
      const current = voice === this.music || [...this.effects.values()].includes(voice);
      if (!current) continue;
      if (voice.soundId === null) this.startVoice(voice, voice === this.music ? this.musicVolume : 1);
      else voice.howl.play(voice.soundId);
    }
  }

  private loadHowl(url: string): Promise<Howl> {
    const known = this.loads.get(url);
    if (known) return known;
    const promise = new Promise<Howl>((resolve, reject) => {
      const howl = this.howlFor(url);
      if (howl.state() === "loaded") return resolve(howl);
      howl.once("load", () => resolve(howl));
      howl.once("loaderror", (_id: number, err: unknown) => {
        // Forget the failed file so a later load tries again.
        this.howls.delete(url);
        this.loads.delete(url);
        howl.unload();
        reject(new Error(`cannot load ${url}: ${describeError(err)}`));
      });
    });
    this.loads.set(url, promise);
    return promise;
  }

  private howlFor(url: string): Howl {
    let howl = this.howls.get(url);
    if (!howl) {
      howl = new Howl({ src: [url], format: [formatOf(url)], preload: true });
      const h = howl;
      h.on("end", (soundId: number) => this.onEnd(h, soundId));
      h.on("playerror", (soundId: number, err: unknown) => this.onPlayError(h, soundId, err));
      this.howls.set(url, howl);
    }
    return howl;
  }

  private startVoice(voice: Voice, volume: number): void {
    const soundId = voice.howl.play();
    if (typeof soundId !== "number") return;
    voice.soundId = soundId;
    voice.howl.loop(voice.loop, soundId);
    voice.howl.volume(volume, soundId);
  }

  private stopVoice(voice: Voice | null): void {
    if (voice && voice.soundId !== null) voice.howl.stop(voice.soundId);
    if (voice) voice.soundId = null;
  }

  private onEnd(howl: Howl, soundId: number): void {
    for (const [id, voice] of this.effects) {
      if (voice.howl === howl && voice.soundId === soundId && !voice.loop) this.effects.delete(id);
    }
  }

  private onPlayError(howl: Howl, soundId: number, err: unknown): void {
    const m = this.music;
    if (m && m.howl === howl && m.soundId === soundId) {
      // HTML5 audio refused to start without a gesture: try again on the first touch.
      m.soundId = null;
      this.armGestureStart();
      return;
    }
    log(`audio: playback failed: ${describeError(err)}`);
  }

  private audioLocked(): boolean {
    if (this.gestureSeen) return false;
    const ctx = Howler.ctx as AudioContext | undefined;
    return !!ctx && ctx.state !== "running";
  }

  /** Music that could not start because of the autoplay rule begins on the first touch. */
  private armGestureStart(): void {
    if (this.gestureArmed || !this.doc) return;
    const doc = this.doc;
    this.gestureArmed = true;
    const onGesture = () => {
      for (const type of GESTURES) doc.removeEventListener(type, onGesture, true);
      this.gestureArmed = false;
      this.gestureSeen = true;
      const ctx = Howler.ctx as AudioContext | undefined;
      if (ctx && ctx.state !== "running") {
        // A queued Web Audio play starts by itself once the context runs.
        ctx.resume().catch((err: unknown) => log(`audio: cannot resume: ${describeError(err)}`));
      }
      const m = this.music;
      if (m && m.soundId === null && !this.held) this.startVoice(m, this.musicVolume);
    };
    for (const type of GESTURES) doc.addEventListener(type, onGesture, true);
  }
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}
