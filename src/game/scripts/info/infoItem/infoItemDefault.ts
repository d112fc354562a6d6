import { registerComponent } from "../../../../engine";
import { InfoItemBase } from "./InfoItemBase";

/** The plain value item of the HUD (growth points, coins). */
export class infoItemDefault extends InfoItemBase {}
registerComponent("infoItemDefault", infoItemDefault);
