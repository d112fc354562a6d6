// The room and the pet in the real game: the default room of a new player, a furnished demo room,
// and the pet jumping when tapped. Screenshots of both rooms go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  findNode,
  loginAs,
  messagesFromGame,
  registerNew,
  startStack,
  tapNode,
  waitForNode,
  waitForSplashHidden,
  type Stack,
  gameShot,
  watchPictures,
} from "./harness";

const ROOM = "Canvas/Home/DecorateList";
/**
 * The tree matters to the checks: a slot under Wall or Floor is active in the hierarchy only while
 * that parent is active as well.
 */
const SLOT = {
  wall: `${ROOM}/Wall`,
  floor: `${ROOM}/Floor`,
  door: `${ROOM}/Wall/Door`,
  ornament: `${ROOM}/Wall/Ornament`,
  machine: `${ROOM}/Floor/Machine`,
  bowl: `${ROOM}/Floor/Bowl`,
  carpet: `${ROOM}/Floor/Carpet`,
  toy: `${ROOM}/Floor/Toy`,
  vase: `${ROOM}/Floor/Vase`,
} as const;
const PET = "Canvas/Pet/Pet/qimo";
const BODY = `${PET}/body`;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Polls for up to about ten seconds and does not throw when the time runs out; the comparison
 * after the loop then shows which path is missing or has a value other than 200. A picture
 * recorded with another value ends the wait early, since the loop only asks whether the path was
 * seen.
 */
async function waitForPictures(page: Page, seen: Map<string, number>, paths: string[]): Promise<void> {
  for (let i = 0; i < 100 && !paths.every((p) => seen.has(p)); i++) await page.waitForTimeout(100);
  expect(Object.fromEntries(paths.map((p) => [p, seen.get(p)]))).toEqual(
    Object.fromEntries(paths.map((p) => [p, 200])),
  );
}

/**
 * A slot whose node is missing and one that is merely hidden both come out as false.
 */
const activeOf = async (page: Page, keys: (keyof typeof SLOT)[]) =>
  Object.fromEntries(
    await Promise.all(keys.map(async (k) => [k, !!(await findNode(page, SLOT[k]))?.activeInHierarchy])),
  );

describe("the room", () => {
  it("a new player's room shows the built-in decorations around the pet, and the pet jumps when tapped", async () => {
    const { page, errors } = await stack.openSimulator();
    // Has to be watching before the player registers, or pictures fetched during start-up would be
    // missed.
    const seen = watchPictures(page);
    await registerNew(page, "room");
    await waitForSplashHidden(page);
    for (const k of ["wall", "floor", "door", "ornament", "carpet"] as const)
      await waitForNode(page, SLOT[k]);
    await waitForNode(page, BODY);
    await waitForPictures(page, seen, [
      "/home/wall.png",
      "/home/floor.png",
      "/home/door.png",
      "/home/ornament.png",
      "/home/carpet.png",
    ]);
    // the four hideable slots stay out of sight with their defaults
    expect(await activeOf(page, ["machine", "bowl", "toy", "vase"])).toEqual({
      machine: false,
      bowl: false,
      toy: false,
      vase: false,
    });
    // the slots stand where a player expects them: door and board on the wall, the carpet under the pet
    const [wall, floor, door, ornament, carpet, pet] = await Promise.all(
      [SLOT.wall, SLOT.floor, SLOT.door, SLOT.ornament, SLOT.carpet, PET].map((p) => findNode(page, p)),
    );
    // y grows downwards, so a node's lower edge is y plus height, and the smaller of two values is
    // the higher on the screen.
    const bottom = (n: typeof wall) => n!.rect.y + n!.rect.height;
    const centreX = (n: typeof wall) => n!.rect.x + n!.rect.width / 2;
    // The door may reach 2 pixels past the floor's upper edge, while the ornament has to end
    // clearly above it.
    expect(bottom(door)).toBeLessThanOrEqual(floor!.rect.y + 2);
    expect(bottom(ornament)).toBeLessThan(floor!.rect.y);
    expect(centreX(door)).toBeLessThan(centreX(wall));
    expect(centreX(ornament)).toBeGreaterThan(centreX(wall));
    // The pet's lower edge has to fall inside the carpet's height: with a carpet from 500 to 600,
    // a pet ending at 560 passes and one ending at 610 does not.
    expect(bottom(pet)).toBeGreaterThan(carpet!.rect.y);
    expect(bottom(pet)).toBeLessThan(bottom(carpet));
    await gameShot(page, "room-default");

    // a tap makes the pet jump: its body leaves the ground and comes back
    const restY = (await findNode(page, BODY))!.rect.y;
    await tapNode(page, PET);
    let highest = restY;
    // Thirty samples at least 30 ms apart follow the jump for about a second. The smallest y is
    // the highest point: resting at 400 and rising to 350 gives 50, well over the 20 asked for.
    for (let i = 0; i < 30; i++) {
      highest = Math.min(highest, (await findNode(page, BODY))!.rect.y);
      await page.waitForTimeout(30);
    }
    expect(restY - highest).toBeGreaterThan(20);
    // Time to land; the body then only has to be within 8 pixels of where it rested, not exactly
    // there.
    await page.waitForTimeout(800);
    expect(Math.abs((await findNode(page, BODY))!.rect.y - restY)).toBeLessThan(8);
    const tracks = (await messagesFromGame(page, "handleEventTracks")).map(
      (e) => (e.message?.content as any)?.detail_type,
    );
    expect(tracks).toContain("personal_page_qimo");
    expect(errors).toEqual([]);
  });

  it("a furnished room shows the player's decorations in every slot", async () => {
    const { page, errors } = await stack.openSimulator();
    const seen = watchPictures(page);
    await loginAs(page, "mia", "qimo1234");
    await waitForSplashHidden(page);
    // The same four slots that are inactive in a new player's room; here they have to appear.
    for (const k of ["machine", "bowl", "toy", "vase"] as const) await waitForNode(page, SLOT[k]);
    await waitForNode(page, BODY);
    // The door is the one slot in this list that keeps its built-in picture from /home; the other
    // eight come from /props/decorate.
    await waitForPictures(page, seen, [
      "/props/decorate/wall_2.png",
      "/props/decorate/floor_3.png",
      "/props/decorate/ornament_2.png",
      "/props/decorate/machine_1.png",
      "/props/decorate/bowl_1.png",
      "/props/decorate/carpet_3.png",
      "/props/decorate/toy_2.png",
      "/props/decorate/vase_1.png",
      "/home/door.png",
    ]);
    await gameShot(page, "room-furnished");
    expect(errors).toEqual([]);
  });
});
