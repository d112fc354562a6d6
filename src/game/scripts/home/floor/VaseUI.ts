import { registerComponent } from "../../../../engine";
import { HiddenDefaultProps } from "../HiddenDefaultProps";

/** The vase in the room; out of sight while it holds its default. */
export class VaseUI extends HiddenDefaultProps {}
registerComponent("VaseUI", VaseUI);
