export type { AudioBackend, AudioClip } from "./types";
export { HowlerAudioBackend } from "./HowlerAudioBackend";
export { watchPageVisibility, type VisibilitySource } from "./visibility";
