import { registerComponent } from "../../../../engine";
import { HiddenDefaultProps } from "../HiddenDefaultProps";

/** The machine in the room; out of sight while it holds its default. */
export class MachineUI extends HiddenDefaultProps {}
registerComponent("MachineUI", MachineUI);
