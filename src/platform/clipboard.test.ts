/* eslint-disable @typescript-eslint/no-explicit-any -- the stand-in page holds only what the copy touches */
import { describe, expect, it } from "vitest";
import { copyText, type ClipboardEnv } from "./clipboard";

/** Just enough of a page for the text-area copy: copying takes the focused area's selected text. */
function fakeDocument(copyWorks: boolean) {
  // Tests read this record: areas now on the page, the text last copied (null until a copy
  // succeeds) and the focused element.
  const state = { attached: [] as { value: string }[], copied: null as string | null, focused: null as any };
  const doc = {
    body: {
      appendChild(el: any) {
        state.attached.push(el);
        // The element gets its remove method only once attached, and calling it takes the entry
        // out again, which lets a test see a leftover area.
        el.remove = () => state.attached.splice(state.attached.indexOf(el), 1);
      },
    },
    createElement() {
      const el: any = {
        value: "",
        style: {},
        selection: [0, 0],
        setAttribute() {},
        focus: () => (state.focused = el),
        select: () => (el.selection = [0, el.value.length]),
        setSelectionRange: (a: number, b: number) => (el.selection = [a, b]),
      };
      return el;
    },
    execCommand(cmd: string) {
      if (!copyWorks || cmd !== "copy" || !state.focused) return false;
      // Copies just the selected range: for "ID 10086" setSelectionRange(0, 8) yields the whole
      // text, while an area never selected would keep [0, 0] and copy an empty string.
      const [a, b] = state.focused.selection;
      state.copied = state.focused.value.slice(a, b);
      return true;
    },
  };
  return { doc: doc as unknown as Document, state };
}

function writer(works: boolean) {
  const written: string[] = [];
  return {
    written,
    clipboard: {
      writeText: async (t: string) => {
        // Being async, this rejects the promise instead of throwing at the call, so copyText must
        // await it for its catch to run.
        if (!works) throw new Error("NotAllowedError");
        written.push(t);
      },
    },
  };
}

describe("copyText", () => {
  it("uses the async clipboard when it accepts", async () => {
    const w = writer(true);
    const d = fakeDocument(true);
    expect(await copyText("10086", { navigator: { clipboard: w.clipboard }, document: d.doc })).toBe(true);
    expect(w.written).toEqual(["10086"]);
    // Null shows the text-area path was not taken once the first way succeeded.
    expect(d.state.copied).toBeNull();
  });

  it.each([
    ["refuses", { clipboard: writer(false).clipboard }],
    ["is missing", {}],
  ])("falls back to a selected text area when the async clipboard %s", async (_l, nav) => {
    const d = fakeDocument(true);
    expect(await copyText("ID 10086", { navigator: nav, document: d.doc })).toBe(true);
    expect(d.state.copied).toBe("ID 10086");
    expect(d.state.attached).toHaveLength(0);
  });

  it.each<[string, ClipboardEnv]>([
    [
      "both ways fail",
      { navigator: { clipboard: writer(false).clipboard }, document: fakeDocument(false).doc },
    ],
    ["there is no page", {}],
  ])("answers false when %s", async (_l, env) => {
    // The empty env is passed explicitly, so the default lookup of the real page is not used.
    expect(await copyText("x", env)).toBe(false);
  });

  it("removes the text area even when the copy command fails", async () => {
    const d = fakeDocument(false);
    // The copy command returns false here without throwing, so removal relies on the finally block
    // running after the return.
    expect(await copyText("x", { document: d.doc })).toBe(false);
    expect(d.state.attached).toHaveLength(0);
  });
});
