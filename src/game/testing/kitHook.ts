import { PopupLoad } from "../scripts/common/popup/PopupLoad";
import { Toast } from "../scripts/common/Toast";
import { Loading } from "../scripts/store/Loading";

/** The shared UI pieces as browser tests drive them through the page's test hook. */
export const kitActions = {
  toast(text: string, duration?: number, type?: string): void {
    Toast.instance.showText(text, duration, type);
  },
  /** Opens a confirmation box; the promise settles when the box is built (it opens a moment later). */
  async confirm(text: string): Promise<void> {
    await new PopupLoad().loadComfirmBox({ text });
  },
  cloudsClose(): void {
    Loading.instance.cloudLoadingNo();
  },
  cloudsOpen(): void {
    Loading.instance.cloudLoadingOff();
  },
};

export type KitActions = typeof kitActions;
