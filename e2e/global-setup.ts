// The browser files run side by side: build the suite's bundle once before any of them starts, so no two
// files build it at the same time.
import { ensureBuilt } from "./harness";

export default function setup(): void {
  ensureBuilt();
}
