import { Node, instantiate, registerComponent, type Prefab } from "../../../../engine";
import type { PropRecord } from "../../../services/records";
import { getFormatByTime3 } from "../../common/CustomDate";
import { ProgressBase } from "../../common/numberScroll/ProgressBase";
import { Props } from "../../store/Props";
import { HiddenDefaultProps } from "../HiddenDefaultProps";

/** The food bowl; while the pet eats, a countdown shows how long the food still lasts. */
export class BowlUI extends HiddenDefaultProps {
  /** The food heaped in the bowl. */
  food: Node | null = null;
  /** Holds the countdown display (node `countDown`). */
  count_node: Node | null = null;
  /** The countdown display, with a `ProgressBase`. */
  count_pre: Prefab | null = null;

  isEating = false;
  private _isOpenProgress = false;
  private _using_time = 0;
  private _using_time_all = 0;
  private _progress_com: ProgressBase | null = null;

  init(record: PropRecord | null | undefined): void {
    if (this.food) this.food.active = !record?.is_default;
    super.init(record);
  }

  /** Starts the countdown of the food in use, if any. */
  initBowl(): void {
    if (this.count_pre && this.count_node) {
      const display = instantiate(this.count_pre);
      this.count_node.addChild(display);
      this._progress_com = display.getComponent(ProgressBase);
    }
    this.setProgress(Props.instance.getCurPropsByKeyName("food"));
  }

  getFoodStatus(record: PropRecord | null | undefined): void {
    if (!record) return;
    if (this.food) this.food.active = true;
    this.isEating = true;
    this._isOpenProgress = true;
    Props.instance.isExistFood = true;
    if (this.count_node) this.count_node.active = true;
    this._using_time = Number(record.countdown) || 0;
    this._using_time_all = Number(record.duration) || 0;
  }

  setProgress(record: PropRecord | null | undefined): void {
    this.getFoodStatus(record);
    if (!this.isEating) return;
    this.setCountDownTime(this._using_time);
    this.schedule(this.setUsingTimeCountDown, 1);
  }

  reSetProgress(record: PropRecord | null | undefined): void {
    if (this.isEating) this.unschedule(this.setUsingTimeCountDown);
    this.getFoodStatus(record);
    // a tick with nothing being eaten would only clear the bowl
    if (this.isEating) this.schedule(this.setUsingTimeCountDown, 1);
  }

  /** The one-second tick. */
  setUsingTimeCountDown(): void {
    this._using_time -= 1;
    if (this._using_time > 0) {
      this.setCountDownTime(this._using_time);
      return;
    }
    this.unschedule(this.setUsingTimeCountDown);
    this.isEating = false;
    this._isOpenProgress = false;
    if (this.count_node) this.count_node.active = false;
    if (this.food) this.food.active = false;
    Props.instance.isExistFood = false;
  }

  setCountDownTime(seconds: number): void {
    const com = this._progress_com;
    if (!com) return;
    com.initValue(getFormatByTime3(seconds));
    // food without a total duration shows a full bar rather than dividing by nothing
    com.initProgress(this._using_time_all > 0 ? seconds / this._using_time_all : 1);
  }

  clickBowl(): void {
    if (!this.isEating || !this.count_node) return;
    this.count_node.active = !this.count_node.active;
    this._isOpenProgress = this.count_node.active;
  }

  /** Shows or hides the countdown from outside; a display the player opened stays open. */
  changeBowlActive(on: boolean): void {
    if (!this.isEating || !this.count_node) return;
    if (this._isOpenProgress && !on) return;
    this.count_node.active = on;
  }
}
registerComponent("BowlUI", BowlUI);
