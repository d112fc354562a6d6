import type { PopupBase } from "../../common/popup/PopupBase";

/**
 * What the use and merge popups hand their opener. "use": the confirm button was accepted, and the
 * opener sends its request and then closes the popup through `_that`. "close": the popup was closed.
 */
export interface PopupResult {
  type: "use" | "close";
  /** The shown record's `id` ("use" only). */
  props_id?: number | string;
  /** The popup itself ("use" only). */
  _that?: PopupBase & { close(): void; closeByOther(): void };
}

export type PopupCallback = (result: PopupResult) => void;
