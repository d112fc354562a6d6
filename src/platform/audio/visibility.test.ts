/*
 * Drives the visibility watcher with a fake page and reads the outcome from the silent backend's
 * call log.
 */
import { describe, expect, it } from "vitest";
import { SilentAudioBackend } from "./SilentAudioBackend";
import { watchPageVisibility } from "./visibility";

function page(initial: "visible" | "hidden") {
  const listeners = new Set<() => void>();
  return {
    visibilityState: initial as string,
    addEventListener: (_t: "visibilitychange", l: () => void) => listeners.add(l),
    removeEventListener: (_t: "visibilitychange", l: () => void) => listeners.delete(l),
    // Fires the listeners even when the state is unchanged, so repeats reach the watcher and must
    // be filtered by its own flag.
    set(state: "visible" | "hidden") {
      this.visibilityState = state;
      // Loops over a copy, so a listener may unsubscribe during the call.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

describe("page visibility", () => {
  it("pauses when the page hides and resumes when it shows, once per change", () => {
    const audio = new SilentAudioBackend();
    const doc = page("visible");
    const stop = watchPageVisibility(audio, doc);
    doc.set("hidden");
    doc.set("hidden");
    doc.set("visible");
    doc.set("visible");
    expect(audio.calls).toEqual(["pauseAll", "resumeAll"]);
    stop();
    doc.set("hidden");
    expect(audio.calls).toEqual(["pauseAll", "resumeAll"]);
    expect(doc.listeners.size).toBe(0);
  });

  it("starts paused when the page loads in the background", () => {
    const audio = new SilentAudioBackend();
    const doc = page("hidden");
    watchPageVisibility(audio, doc);
    // No event has fired yet: this pause comes from the check the watcher makes once while
    // subscribing.
    expect(audio.calls).toEqual(["pauseAll"]);
    doc.set("visible");
    expect(audio.calls).toEqual(["pauseAll", "resumeAll"]);
  });
});
