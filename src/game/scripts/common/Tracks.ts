import { EVENT_TRACK_TYPE } from "../../constants/Enums";
import { AppBridging } from "./AppBridging";

/** A page or popup was shown; `name` is one of TRACK_SHOW_TYPE. */
export function onPageShow(name: string): void {
  AppBridging.instance.handleEventTracks(EVENT_TRACK_TYPE.SHOW, name);
}

/** A button was tapped; `name` is one of TRACK_CLICK_TYPE. */
export function onButtonClick(name: string): void {
  AppBridging.instance.handleEventTracks(EVENT_TRACK_TYPE.CLICK, name);
}

export const Tracks = { onPageShow, onButtonClick };
