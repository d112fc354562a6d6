// Tests only.
import { prefabs } from "../prefabs";
import { POPUP_WRAPPER } from "../scripts/common/popup/PopupBase";

/**
 * Imports the popup wrapper and the given prefabs in real time, before a test's virtual clock runs:
 * a module's first import takes longer than the short turns the clock gives the event loop.
 */
export async function importPopups(...paths: string[]): Promise<void> {
  await Promise.all([POPUP_WRAPPER, ...paths].map((p) => prefabs.load(p)));
}
