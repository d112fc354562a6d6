import type { AudioBackend, AudioClip } from "./types";

export interface SilentAudioOptions {
  /** Loads of these addresses (or clip names) reject, as a missing file would. */
  failing?: Iterable<string>;
}

interface Playing {
  clip: AudioClip;
  loop: boolean;
}

/**
 * Plays nothing and records every call as a line of text, for tests. Loads settle on the next microtask
 * unless held with `holdLoads()`, so a test can decide when a file "arrives".
 */
export class SilentAudioBackend implements AudioBackend {
  readonly calls: string[] = [];
  /** The music channel: the clip and id now looping there, if any. */
  music: { clip: AudioClip; id: number; volume: number } | null = null;
  /** Effects playing now, by id; one-shots stay until `finishEffect` or a stop. */
  readonly effects = new Map<number, Playing>();
  paused = false;
  musicVolume = 1;

  private nextId = 1;
  private readonly failing: Set<string>;
  private held: (() => void)[] | null = null;

  constructor(options: SilentAudioOptions = {}) {
    this.failing = new Set(options.failing ?? []);
  }

  /** Makes later loads of this address or name fail. */
  failLoad(urlOrName: string): void {
    this.failing.add(urlOrName);
  }

  /** Loads started from now on wait until `releaseLoads()`. */
  holdLoads(): void {
    this.held ??= [];
  }

  /** Settles every held load in the order they were asked for, and stops holding. */
  releaseLoads(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const settle of held) settle();
  }

  load(url: string, name: string): Promise<AudioClip> {
    this.calls.push(`load ${name}`);
    return new Promise<AudioClip>((resolve, reject) => {
      const settle = () => {
        if (this.failing.has(url) || this.failing.has(name)) reject(new Error(`cannot load ${url}`));
        else resolve({ name, url });
      };
      if (this.held) this.held.push(settle);
      else settle();
    });
  }

  playMusic(clip: AudioClip, volume?: number): number {
    const id = this.nextId++;
    if (volume !== undefined) this.musicVolume = volume;
    this.calls.push(`playMusic ${clip.name}`);
    this.music = { clip, id, volume: this.musicVolume };
    return id;
  }

  stopMusic(): void {
    this.calls.push("stopMusic");
    this.music = null;
  }

  setMusicVolume(v: number): void {
    this.calls.push(`setMusicVolume ${v}`);
    this.musicVolume = v;
    if (this.music) this.music.volume = v;
  }

  playEffect(clip: AudioClip, loop: boolean): number {
    const id = this.nextId++;
    this.calls.push(`playEffect ${clip.name}${loop ? " loop" : ""}`);
    this.effects.set(id, { clip, loop });
    return id;
  }

  stopEffect(id: number): void {
    this.calls.push(`stopEffect ${id}`);
    this.effects.delete(id);
  }

  stopAll(): void {
    this.calls.push("stopAll");
    this.music = null;
    this.effects.clear();
  }

  pauseAll(): void {
    this.calls.push("pauseAll");
    this.paused = true;
  }

  resumeAll(): void {
    this.calls.push("resumeAll");
    this.paused = false;
  }

  /** A one-shot effect reached its end. */
  finishEffect(id: number): void {
    const e = this.effects.get(id);
    if (e && !e.loop) this.effects.delete(id);
  }

  /** Names of the effects playing now. */
  get playingEffects(): string[] {
    return [...this.effects.values()].map((e) => e.clip.name);
  }
}
