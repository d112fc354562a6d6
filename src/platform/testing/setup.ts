// Unit tests that touch the game before installing their own platform (a prefab module imported ahead
// of the virtual clock, say) get a quiet one with no host; each test still installs its own.
import { installPlatform } from "../current";
import { createTestPlatform } from "./platform";

installPlatform(createTestPlatform({ host: { native: false } }));
