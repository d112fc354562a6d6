import type { PropRecord } from "../../../services/records";
import { PopupLoad } from "../../common/popup/PopupLoad";
import type { PopupResult } from "./PopupResult";

/** An answer a popup opened through the hook gave. */
export interface HookedAnswer {
  popup: string;
  type: PopupResult["type"];
  props_id?: number | string;
}

const answers: HookedAnswer[] = [];

function recorder(popup: string, closeOnUse: boolean) {
  return (r: PopupResult) => {
    answers.push({ popup, type: r.type, ...(r.props_id !== undefined ? { props_id: r.props_id } : {}) });
    // as an opener does once its request went through
    if (r.type === "use" && closeOnUse) r._that?.close();
  };
}

/**
 * The bag's small popups as browser tests open them through the page's test hook, each with a
 * record of the test's choosing; their answers are kept in order.
 */
export const bagPopupActions = {
  answers(): HookedAnswer[] {
    return answers.map((a) => ({ ...a }));
  },
  /** The use popup, as the bag opens it or, with `purchase`, as the market does. */
  async openUse(record: PropRecord, o: { purchase?: boolean; closeOnUse?: boolean } = {}): Promise<void> {
    const { com } = await new PopupLoad().loadPropsUsePopup();
    com.init(record, recorder("PropsUsePopup", !!o.closeOnUse));
    if (o.purchase) com.changeBtnDisplay();
    com.showContent();
  },
  async openMerge(record: PropRecord, o: { closeOnUse?: boolean } = {}): Promise<void> {
    const { com } = await new PopupLoad().loadSpecialPropsUsePopup();
    com.init(record, recorder("SpecialPropsUsePopup", !!o.closeOnUse));
  },
  async openComposite(record: PropRecord): Promise<void> {
    const { com } = await new PopupLoad().loadCompositePopup();
    com.init(record);
  },
};

export type BagPopupActions = typeof bagPopupActions;
