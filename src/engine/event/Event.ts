import type { Node } from "../core/Node";

export enum EventPhase {
  NONE = 0,
  CAPTURING = 1,
  AT_TARGET = 2,
  BUBBLING = 3,
}

/** An event dispatched through the node tree: capture from the root down, the target, then bubbling up. */
export class Event {
  target: Node | null = null;
  currentTarget: Node | null = null;
  eventPhase: EventPhase = EventPhase.NONE;
  propagationStopped = false;
  propagationImmediateStopped = false;

  constructor(
    public type: string,
    public bubbles = false,
  ) {}

  /** Ends the dispatch after the listeners of the current node. */
  stopPropagation(): void {
    this.propagationStopped = true;
  }
  /** Ends the dispatch at once, skipping the remaining listeners of the current node too. */
  stopPropagationImmediate(): void {
    this.propagationStopped = true;
    this.propagationImmediateStopped = true;
  }
}
