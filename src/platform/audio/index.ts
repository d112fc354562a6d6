export type { AudioBackend, AudioClip } from "./types";
export { HowlerAudioBackend } from "./HowlerAudioBackend";
export { SilentAudioBackend, type SilentAudioOptions } from "./SilentAudioBackend";
export { watchPageVisibility, type VisibilitySource } from "./visibility";
