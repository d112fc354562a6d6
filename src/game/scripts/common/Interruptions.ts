/**
 * What takes the player away from the screen in front of them: a visit the host starts, a popup that
 * opens, the app going out of sight, a logout. Passing states (a decoration tried in the room) end
 * themselves on any of them.
 */
export type Interruption = "visit" | "popup" | "hidden" | "logout";

type Listener = (why: Interruption) => void;

const listeners = new Set<Listener>();

/** Calls the listener on every interruption until the returned function is called. */
export function onInterruption(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tells every listener; one that fails does not keep the others from hearing it. */
export function interrupt(why: Interruption): void {
  for (const l of [...listeners]) {
    try {
      l(why);
    } catch {
      // a passing state that cannot end itself must not stop the visit or the popup
    }
  }
}

/** Tests only: forgets every listener. */
export function resetInterruptions(): void {
  listeners.clear();
}
