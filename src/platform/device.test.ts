/*
 * Checks the hidden-page notice of the browser device with plain EventTargets standing in for
 * window and document, so the test decides when each event fires.
 */
import { describe, expect, it } from "vitest";
import { createBrowserDevice } from "./device";

/** A page whose visibility a test turns, with the two events the device listens to. */
function fakePage() {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = "visible";
  // With no matchMedia on this window, the device skips the media query.
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  win.document = doc;
  win.navigator = {};
  return { win: win as unknown as Window, doc };
}

describe("the page going out of sight", () => {
  it("is told on a hidden visibility and on pagehide, not on a visible one, and no more once unsubscribed", () => {
    const { win, doc } = fakePage();
    const device = createBrowserDevice(win);
    let told = 0;
    const off = device.onHidden!(() => told++);
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(told).toBe(0);
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("pagehide"));
    // One call comes from each event: the two are not merged, so a page that sends both tells the
    // listener twice.
    expect(told).toBe(2);
    off();
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("pagehide"));
    expect(told).toBe(2);
  });
});
