/*
 * Sends the host to the notes of the pet whose room is on screen and reports the tap, with the
 * pet's id and the tracking type both picked by whether a visit is on.
 */
import { registerComponent } from "../../../../engine";
import { TRACK_CLICK_TYPE } from "../../../constants/Enums";
import { AppBridging } from "../../common/AppBridging";
import { onButtonClick } from "../../common/Tracks";
import { UserInfo } from "../../store/UserInfo";
import { VisitInfo } from "../../store/VisitInfo";
import { DecorateProps } from "../DecorateProp";

/** The message board: opens the host's notes of the pet whose room this is. */
export class OrnamentUI extends DecorateProps {
  openNotesDialog(): void {
    const bridge = AppBridging.instance;
    const visit = VisitInfo.instance;
    if (visit.is_visit) {
      // The dialog goes out before the report, an order the tests compare.
      bridge.handleOpenNoteDialog(visit.pet_id);
      onButtonClick(TRACK_CLICK_TYPE.BOARD_OTHER);
    } else {
      bridge.handleOpenNoteDialog(UserInfo.instance.pet_id);
      onButtonClick(TRACK_CLICK_TYPE.BOARD_PERSONAL);
    }
  }
}
registerComponent("OrnamentUI", OrnamentUI);
