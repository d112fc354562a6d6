import { platform } from "../../../platform";
import { describeError } from "../../../platform/log";
import type { PropRecord } from "../../services/records";
import { AppBridging } from "../common/AppBridging";
import { PopupLoad } from "../common/popup/PopupLoad";
import type { PopupResult } from "./popup/PopupResult";
import type { PropsItemList } from "./propsItem/PropsItemList";
import type { PropsItemTemplate } from "./propsItem/PropsItemTemplate";

/**
 * How the bag and the guided bag take a prop popup's answer before acting on it: a close only lets
 * the cell go; any other answer is a tap the host hears of. True when the answer asks for the use.
 */
export function answerIsUse(
  result: PopupResult,
  cell: PropsItemTemplate | null,
  button: "BAG_PROPS_USE_BTN" | "BAG_PROPS_MERGE_BTN",
): boolean {
  if (result.type === "close") {
    if (cell?.node.isValid) cell.changeActiveState(false);
    return false;
  }
  AppBridging.instance.handleClickBtn(button);
  return result.type === "use";
}

/**
 * After a use the popup closes and the cell lets go; a decoration now in the room takes the
 * "in use" mark from whichever cell had it.
 */
export function settleUsedCell(
  result: PopupResult,
  cell: PropsItemTemplate | null,
  onDecorations: boolean,
  list: PropsItemList | null,
): void {
  result._that?.close();
  const live = cell?.node.isValid ? cell : null;
  live?.changeActiveState(false);
  if (onDecorations && live) {
    list?.clearAllBtnState();
    live.changeBtnToUse();
  }
}

/** Shows what the drawing made; the merge popup closes whether that shows or not. */
export function showComposite(result: PopupResult, record: PropRecord, what: string): void {
  new PopupLoad().loadCompositePopup().then(
    ({ com }) => {
      com.init(record);
      result._that?.close();
    },
    (err: unknown) => {
      platform().log(`${what} failed: ${describeError(err)}`);
      result._that?.close();
    },
  );
}
