import { resources, type SpriteFrame } from "../../../../engine";
import type { Sprite } from "../../../../engine/ui/Sprite";
import { platform } from "../../../../platform";
import { describeError } from "../../../../platform/log";

/** The box each picture sprite was given in the prefab; pictures are fitted inside it. */
const boxes = new WeakMap<Sprite, { width: number; height: number }>();

/** Shows the frame as large as fits the sprite's box, keeping its proportions. */
export function showFitted(sprite: Sprite, frame: SpriteFrame): void {
  let box = boxes.get(sprite);
  if (!box) {
    box = { width: sprite.node.width, height: sprite.node.height };
    boxes.set(sprite, box);
  }
  const k =
    frame.width > 0 && frame.height > 0 ? Math.min(box.width / frame.width, box.height / frame.height) : 1;
  sprite.spriteFrame = frame;
  sprite.node.setContentSize(frame.width * k, frame.height * k);
}

/**
 * Loads a picture from its address into the sprite. A picture that fails, or that arrives after
 * `current` stopped holding (another picture was asked for, the popup went), leaves the shown one.
 */
export function loadPicture(sprite: Sprite | null, url: string, current: () => boolean): void {
  if (!sprite || !url) return;
  // fix the box before any picture changes the size
  if (!boxes.has(sprite)) boxes.set(sprite, { width: sprite.node.width, height: sprite.node.height });
  resources.loadRemote(url).then(
    (frame) => {
      if (current() && sprite.node.isValid) showFitted(sprite, frame);
    },
    (err: unknown) => platform().log(`picture ${url} failed: ${describeError(err)}`),
  );
}
