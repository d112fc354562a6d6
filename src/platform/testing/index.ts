export {
  RecordingHostEntry,
  type HostMessage,
  type HostReply,
  type RecordingHostOptions,
} from "./RecordingHostEntry";
export { RecordingClipboard } from "./RecordingClipboard";
export {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedResponse,
  type ScriptedServer,
} from "./scriptedServer";
export { MemoryStore } from "../store";
export { SilentAudioBackend } from "../audio/SilentAudioBackend";
export { ManualTimers } from "./ManualTimers";
export { RecordingDevice } from "./RecordingDevice";
export { createTestPlatform, type TestPlatform, type TestPlatformOptions } from "./platform";
