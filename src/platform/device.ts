/** What the game asks of the device beyond screen, sound and storage. */
export interface PlatformDevice {
  /** A short buzz, where the web view offers one; nothing otherwise. */
  vibrate(ms: number): void;
  /** The player asked the system for less motion (`prefers-reduced-motion`). */
  reducedMotion(): boolean;
  /**
   * Calls the listener each time the page goes out of sight (the app to the background, the screen
   * off, the host covering the web view). Returns the unsubscribe.
   */
  onHidden?(listener: () => void): () => void;
}

/** The page's: `navigator.vibrate` when present, and the media query, read each time it is asked. */
export function createBrowserDevice(win: Window): PlatformDevice {
  const query =
    typeof win.matchMedia === "function" ? win.matchMedia("(prefers-reduced-motion: reduce)") : null;
  return {
    vibrate(ms) {
      const nav = win.navigator as Navigator & { vibrate?: (p: number) => boolean };
      try {
        if (typeof nav?.vibrate === "function") nav.vibrate(ms);
      } catch {
        // a web view may refuse without a user gesture; the buzz is only a nicety
      }
    },
    reducedMotion: () => !!query?.matches,
    onHidden(listener) {
      const doc = win.document;
      const onChange = () => {
        if (doc.visibilityState === "hidden") listener();
      };
      doc.addEventListener("visibilitychange", onChange);
      win.addEventListener("pagehide", listener);
      return () => {
        doc.removeEventListener("visibilitychange", onChange);
        win.removeEventListener("pagehide", listener);
      };
    },
  };
}
