import { registerComponent } from "../../../../engine";
import { DecorateProps } from "../DecorateProp";

/** The carpet under the pet; always shown. */
export class CarpetUI extends DecorateProps {}
registerComponent("CarpetUI", CarpetUI);
