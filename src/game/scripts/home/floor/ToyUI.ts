import { registerComponent } from "../../../../engine";
import { HiddenDefaultProps } from "../HiddenDefaultProps";

/** The toy in the room; out of sight while it holds its default. */
export class ToyUI extends HiddenDefaultProps {}
registerComponent("ToyUI", ToyUI);
