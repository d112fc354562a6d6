import type { Animation } from "../../../engine/ui/Animation";

/** Plays the player's clip of that name on a loop, when it has one. */
export function playLooping(player: Animation, clip: string): void {
  const state = player.getAnimationState(clip);
  if (!state) return;
  state.wrapMode = "loop";
  player.play(clip);
}
