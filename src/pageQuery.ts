// Switches the game page's address may carry; read before anything heavy is loaded.

/** Whether the page asked for the browser test hook (`?qimo_test_hook=1`); only a test build has one. */
export function wantsTestHook(search: string): boolean {
  return new URLSearchParams(search).get("qimo_test_hook") === "1";
}
