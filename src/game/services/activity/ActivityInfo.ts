import { Request, type ApiAnswer } from "../../scripts/common/Request";
import type { ActivityInfo } from "../records";

export type { ActivityInfo };

/** The running activity's rule (its begin and end). */
export function getActivityInfo(): Promise<ApiAnswer<ActivityInfo>> {
  return Request.get("/api/arg/v1/match/rule");
}
