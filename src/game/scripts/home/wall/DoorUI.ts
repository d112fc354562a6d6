import { registerComponent } from "../../../../engine";
import { AUDIO_MAP, TRACK_CLICK_TYPE } from "../../../constants/Enums";
import { AppBridging } from "../../common/AppBridging";
import { AudioManager } from "../../common/music/AudioManager";
import { onButtonClick } from "../../common/Tracks";
import { VisitInfo } from "../../store/VisitInfo";
import { DecorateProps } from "../DecorateProp";

/** The room's door: at home inside the app it leads to the host's second tab. */
export class DoorUI extends DecorateProps {
  handlHunt(): void {
    AudioManager.instance.playEffect(AUDIO_MAP.btn_click);
    const bridge = AppBridging.instance;
    if (!bridge.isNative || VisitInfo.instance.is_visit) return;
    onButtonClick(TRACK_CLICK_TYPE.DOOR);
    bridge.handleChangeTab(1);
  }
}
registerComponent("DoorUI", DoorUI);
