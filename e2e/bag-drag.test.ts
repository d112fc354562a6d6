// Dragging a decoration out of the bag as players do: held for a moment, then a brisk first move of
// many pixels and steps of several pixels per event, by a finger (CDP touch events) and by the mouse.
// Screenshots of the lifted copy over its glowing slot, a miss flying back and the placed decoration
// go to test-output/e2e/.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  findNode,
  gameShot,
  gameText,
  loginAs,
  screenRectOf,
  startStack,
  tapNode,
  waitForNode,
  waitForSplashHidden,
  waitUntil,
  type Stack,
} from "./harness";

const BAG = "Canvas/Popup/PopupBase_BagPopup/mainPopup/BagPopup";
const CATES = `${BAG}/cateScrollView/view/content`;
const GRID = `${BAG}/propsScrollView/view/content`;
const FIRST = `${GRID}/PropsItem`;
const MENU_BAG = "Canvas/Control/Menu/layout/menuList/bag";
const WALL = "Canvas/Home/DecorateList/Wall";
const FLOOR = "Canvas/Home/DecorateList/Floor";
const TOY = "Canvas/Home/DecorateList/Floor/Toy";

type Point = { x: number; y: number };

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** Logs in and opens the bag on its decoration tab. */
async function decorationTab(login: string, reducedMotion = false): Promise<Page> {
  const { page, errors } = await stack.openSimulator();
  (page as any).__errors = errors;
  if (reducedMotion) await page.emulateMedia({ reducedMotion: "reduce" });
  await loginAs(page, login, "qimo1234");
  await waitForSplashHidden(page);
  await tapNode(page, MENU_BAG);
  await waitForNode(page, `${CATES}/drawing`, 45_000);
  await tapNode(page, `${BAG}/Tab/2`);
  await waitForNode(page, `${CATES}/wall`, 45_000);
  return page;
}

/** Logs in, opens the bag on its decoration tab and waits for the wall's default in the first cell. */
async function wallCategory(login: string): Promise<Page> {
  const page = await decorationTab(login);
  await waitUntil(
    page,
    "the wall category",
    async () => (await gameText(page, `${FIRST}/props_name`)) === "简约墙纸",
    20_000,
  );
  // the player's own paper hangs there, so the default is offered with its count
  expect(await gameText(page, `${FIRST}/props_num`)).toBe("X1");
  return page;
}

async function centreOf(page: Page, path: string): Promise<Point> {
  const r = (await screenRectOf(page, path))!;
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/** A point on the wall's visible part, above the door. */
async function wallPoint(page: Page): Promise<Point> {
  const wall = (await screenRectOf(page, WALL))!;
  const frame = (await page.locator("iframe.game-frame").boundingBox())!;
  return { x: wall.x + wall.width / 2, y: Math.max(wall.y, frame.y) + frame.height * 0.14 };
}

/** The first move of `first` pixels towards `to`, then on in moves of about 14 px, one a frame. */
function dragPath(from: Point, to: Point, first: number): Point[] {
  const len = Math.hypot(to.x - from.x, to.y - from.y);
  const ux = (to.x - from.x) / len;
  const uy = (to.y - from.y) / len;
  const out: Point[] = [{ x: from.x + ux * first, y: from.y + uy * first }];
  const rest = len - first;
  const steps = Math.max(1, Math.ceil(rest / 14));
  for (let i = 1; i <= steps; i++) {
    const d = first + (rest * i) / steps;
    out.push({ x: from.x + ux * d, y: from.y + uy * d });
  }
  return out;
}

class Finger {
  constructor(private readonly cdp: CDPSession) {}
  down(p: Point) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: p.x, y: p.y, id: 1, radiusX: 8, radiusY: 8, force: 1 }],
    });
  }
  move(p: Point) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: p.x, y: p.y, id: 1, radiusX: 8, radiusY: 8, force: 1 }],
    });
  }
  up() {
    return this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

async function walk(page: Page, points: Point[], move: (p: Point) => Promise<unknown>): Promise<void> {
  for (const p of points) {
    await move(p);
    await page.waitForTimeout(16);
  }
}

/**
 * Presses the mouse at `from`, holds past the drag threshold, moves briskly on to `to` (first move
 * `first` px), runs `over` there and releases.
 */
async function mouseDrag(page: Page, from: Point, to: Point, first: number, over?: () => Promise<void>) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(200);
  await walk(page, dragPath(from, to, first), (p) => page.mouse.move(p.x, p.y));
  await over?.();
  await page.mouse.up();
}

/** Waits until the first cell's count line reads `text`. */
function firstCellReads(page: Page, text: string): Promise<void> {
  return waitUntil(
    page,
    `the first cell reading ${text}`,
    async () => (await gameText(page, `${FIRST}/props_num`)) === text,
    20_000,
  );
}

describe("dragging a decoration with a brisk start", () => {
  it("by touch: held, a first move of 40 px lifts the copy (not the grid), and the drop on the wall places it", async () => {
    const page = await wallCategory("leo");
    const from = await centreOf(page, `${FIRST}/props_icon`);
    const gridBefore = (await screenRectOf(page, GRID))!;
    const to = await wallPoint(page);
    const finger = new Finger(await page.context().newCDPSession(page));
    await finger.down(from);
    await page.waitForTimeout(200);
    await walk(page, dragPath(from, to, 40), (p) => finger.move(p));
    await gameShot(page, "drag-touch-over-wall", 250);
    // the grid stayed where it was: the move was the cell's, not a scroll
    expect((await screenRectOf(page, GRID))!.y).toBeCloseTo(gridBefore.y, 0);
    await finger.up();
    await firstCellReads(page, "使用中");
    await gameShot(page, "drag-touch-placed", 900);
    expect((page as any).__errors).toEqual([]);
  }, 150_000);

  it("by mouse: a miss flies back to its cell; then a brisk drag onto the wall places it", async () => {
    const page = await wallCategory("mia");
    const from = await centreOf(page, `${FIRST}/props_icon`);
    const floor = (await screenRectOf(page, FLOOR))!;
    const frame = (await page.locator("iframe.game-frame").boundingBox())!;
    // a point of the floor, well away from the wall: a wall decoration dropped there misses
    const miss = {
      x: floor.x + floor.width * 0.8,
      y: Math.min(floor.y + floor.height, frame.y + frame.height) - 30,
    };
    await mouseDrag(page, from, miss, 30);
    await gameShot(page, "drag-mouse-flying-back", 60);
    await page.waitForTimeout(600);
    expect(await gameText(page, `${FIRST}/props_num`)).toBe("X1");

    await mouseDrag(page, from, await wallPoint(page), 30, () => gameShot(page, "drag-mouse-over-wall", 250));
    await firstCellReads(page, "使用中");
    await gameShot(page, "drag-mouse-placed", 900);
    expect((page as any).__errors).toEqual([]);
  }, 150_000);

  it("with reduced motion every step still works: a brisk drag puts a toy in its hidden slot", async () => {
    const page = await decorationTab("kai", true);
    // the toy tile lies past the row's cut edge: the mouse wheel over the row brings it in
    const row = await centreOf(page, `${BAG}/cateScrollView`);
    await page.mouse.move(row.x, row.y);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    await gameShot(page, "drag-reduced-motion-row-scrolled", 100);
    await tapNode(page, `${CATES}/toy`);
    await waitUntil(
      page,
      "the toy category",
      async () => (await gameText(page, `${FIRST}/props_name`)) === "毛线球",
      20_000,
    );
    // the toy slot holds its hidden default: out of sight until a toy is dragged
    expect(await gameText(page, `${FIRST}/props_num`)).toBe("X1");
    expect((await findNode(page, TOY))?.activeInHierarchy).toBe(false);
    const from = await centreOf(page, `${FIRST}/props_icon`);
    await mouseDrag(page, from, await centreOf(page, TOY), 30, async () => {
      // the hidden slot shows its placeholder while a toy is dragged
      expect((await findNode(page, TOY))?.activeInHierarchy).toBe(true);
      await gameShot(page, "drag-reduced-motion-over-toy", 250);
    });
    await firstCellReads(page, "使用中");
    await gameShot(page, "drag-reduced-motion-placed", 600);
    expect((await findNode(page, TOY))?.activeInHierarchy).toBe(true);
    expect((page as any).__errors).toEqual([]);
  }, 150_000);
});
