import type { AudioBackend } from "./types";

/** The part of a document the watcher needs. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState | string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** Holds all sound while the page is hidden (host in background, screen off). Returns the unsubscribe. */
export function watchPageVisibility(
  backend: AudioBackend,
  doc: VisibilitySource | null = defaultDoc(),
): () => void {
  if (!doc) return () => {};
  let hidden = false;
  const onChange = () => {
    const nowHidden = doc.visibilityState === "hidden";
    if (nowHidden === hidden) return;
    hidden = nowHidden;
    if (hidden) backend.pauseAll();
    else backend.resumeAll();
  };
  doc.addEventListener("visibilitychange", onChange);
  // A page that loads in the background starts held.
  onChange();
  return () => doc.removeEventListener("visibilitychange", onChange);
}

function defaultDoc(): VisibilitySource | null {
  return typeof document !== "undefined" ? document : null;
}
