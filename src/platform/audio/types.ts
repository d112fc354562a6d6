/** A sound the backend can play, registered under its file name without extension. */
export interface AudioClip {
  readonly name: string;
  readonly url: string;
}

/** One looping music channel and any number of effect channels. */
export interface AudioBackend {
  /** Rejects when the file cannot be fetched or decoded. */
  load(url: string, name: string): Promise<AudioClip>;
  /** Loops on the one music channel, replacing whatever music plays; returns its audio id. */
  playMusic(clip: AudioClip, volume?: number): number;
  stopMusic(): void;
  /** Volume 0..1 of the music now playing and of music started later. */
  setMusicVolume(v: number): void;
  /** Any number play at once; returns the audio id. */
  playEffect(clip: AudioClip, loop: boolean): number;
  stopEffect(id: number): void;
  /** Music and every effect. */
  stopAll(): void;
  /** Page hidden: hold what plays; visible again: carry on where it was. */
  pauseAll(): void;
  resumeAll(): void;
}
