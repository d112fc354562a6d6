/*
 * Checks what setFrame does when a picture finishes loading after its sprite is already in use.
 * Each test installs a backend that holds image loads back, changes the sprite while the load is
 * pending, then releases and flushes before reading the frame.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SpriteFrame, manifestFromFiles, resources } from "../../../engine";
import { FakeAssetBackend, flush } from "../../../engine/testing";
import { Sprite } from "../../../engine/ui/Sprite";
import { spriteNode, setFrame } from "./art";

/** A backend whose built-in pictures arrive only when released, as SVGs do on a slow web view. */
class HeldBackend extends FakeAssetBackend {
  private held: Array<() => void> = [];
  override async loadImage(url: string, name: string): Promise<SpriteFrame> {
    await new Promise<void>((r) => this.held.push(r));
    return super.loadImage(url, name);
  }
  release(): void {
    // splice(0) empties the list before the first resolver runs, so a second release cannot
    // resolve the same loads again.
    for (const r of this.held.splice(0)) r();
  }
}

function setup() {
  const backend = new HeldBackend();
  resources.setBackend(backend);
  resources.setManifest(
    manifestFromFiles({ "t/avatar_default.svg": "/default.svg", "t/a.svg": "/a.svg", "t/b.svg": "/b.svg" }),
  );
  return backend;
}

afterEach(() => resources.setBackend(null as never));

describe("a sprite's built-in frame arriving late", () => {
  it("does not replace the picture set meanwhile (the player's avatar that came first)", async () => {
    const backend = setup();
    const sprite = spriteNode("avatar", "t/avatar_default", 62, 62).getComponent(Sprite)!;
    const avatar = new SpriteFrame("avatar_2", "http://content/avatar/avatar_2.png", 100, 100);
    sprite.spriteFrame = avatar;
    backend.release();
    await flush();
    expect(sprite.spriteFrame).toBe(avatar);
  });

  it("is shown when nothing else was set, and the last path asked for wins", async () => {
    // The paths differ from the first test's because art.ts keeps loaded frames for as long as the
    // module lives, and a kept frame would be set at once.
    const backend = setup();
    const sprite = spriteNode("icon", "t/a", 10, 10).getComponent(Sprite)!;
    setFrame(sprite, "t/b");
    backend.release();
    await flush();
    expect(sprite.spriteFrame?.name).toBe("t/b");
  });
});
