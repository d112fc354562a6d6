// Tests only.
import { Label } from "../../engine/ui/Label";
import { Toast } from "../scripts/common/Toast";

/** The text of the toast on screen, or null while none shows. */
export function shownToast(): string | null {
  const box = Toast.instance.node;
  return box?.isValid && box.activeInHierarchy
    ? (box.getChildByName("text")?.getComponent(Label)?.string ?? null)
    : null;
}
