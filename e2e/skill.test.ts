// The home skill panel in the real game: demo player leo's painter counting down under the HUD,
// the new-pieces tip, and the pieces popup it opens. Screenshots go to test-output/e2e/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiGet,
  apiLogin,
  findNode,
  gameShot,
  gameText,
  loginAs,
  startStack,
  tapNode,
  waitForNode,
  waitForSplashHidden,
  watchPictures,
  type Stack,
} from "./harness";

const PANEL = "Canvas/Control/SkillInfo";
const BAR = `${PANEL}/progress/SkillProgress`;
const TIP = `${PANEL}/tips`;
const POPUP = "Canvas/Popup/PopupBase_SkillPiecesPopup/mainPopup/SkillPiecesPopup";
const HUD = "Canvas/Control/Info";

/**
 * Turns the bar's label into seconds: "还需 01:02:03" gives 3600 + 120 + 3 = 3723. A missing node,
 * an empty label or any other wording gives NaN, which fails both range checks below, so a bar
 * without a time can't pass. Hours may run past two digits.
 */
const seconds = (text: string | null) => {
  const m = /^还需 (\d{2,}):(\d{2}):(\d{2})$/.exec(text ?? "");
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
};

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

describe("the home skill panel", () => {
  it("shows leo's painter counting down and hands out the new pieces one by one", async () => {
    const { page, errors } = await stack.openSimulator();
    // Starts recording before the login, so the piece's picture is caught whenever the page
    // fetches it.
    const seen = watchPictures(page);
    await loginAs(page, "leo", "qimo1234");
    await waitForSplashHidden(page);
    const cookie = await apiLogin(stack.serverUrl, "leo", "qimo1234");
    const pet = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/pets?page=1&page_size=1")).data[0];
    const skills = (await apiGet(stack.serverUrl, cookie, `/api/arg/v1/pets/${pet.pet_id}/skills`)).data;
    const painter = skills.find((s: any) => s.id === 2);
    expect(painter.cd_countdown).toBeGreaterThan(0);

    await waitForNode(page, BAR);
    await waitForNode(page, TIP);
    // With 3600 seconds left on the server, labels from 3481 to 3602 seconds pass. The lower bound
    // is wide because logging in and waiting for the nodes takes time after the request.
    const left = seconds(await gameText(page, `${BAR}/value`));
    // the server's time left, give or take the seconds between the two requests
    expect(left).toBeLessThanOrEqual(painter.cd_countdown + 2);
    expect(left).toBeGreaterThan(painter.cd_countdown - 120);
    // Waits for the text to differ from the one read just before, which proves that the clock
    // runs. An empty text, as when the frame or hook is absent, doesn't count as a change.
    await page.waitForFunction(
      ([path, before]) => {
        const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
        const text: string = (frame?.contentWindow as any)?.__qimoTest?.text(path) ?? "";
        return text !== "" && text !== before;
      },
      [`${BAR}/value`, await gameText(page, `${BAR}/value`)] as const,
      { timeout: 5000 },
    );

    // under the HUD at the left, clear of it, the tip under the bar
    const [hud, bar, tip] = await Promise.all([HUD, BAR, TIP].map((p) => findNode(page, p)));
    expect(bar!.rect.y).toBeGreaterThanOrEqual(hud!.rect.y + hud!.rect.height - 4);
    expect(bar!.rect.x).toBeGreaterThanOrEqual(0);
    expect(tip!.rect.y).toBeGreaterThanOrEqual(bar!.rect.y + bar!.rect.height - 2);
    await gameShot(page, "skill-home", 800);

    const pieces = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/handbook/new_shards")).data;
    // Two pieces are needed: the first is taken in the popup, the second must be offered
    // afterwards.
    expect(pieces.length).toBe(2);
    const first = pieces[0].handbook_shards[0];
    await tapNode(page, TIP);
    await waitForNode(page, POPUP);
    // row_idx counts from zero and the label from one, so row_idx 0 reads "1号碎片".
    expect(await gameText(page, `${POPUP}/frame/content/label`)).toBe(
      `${pieces[0].name}${first.row_idx + 1}号碎片`,
    );
    const picture = new URL(first.img_url).pathname;
    // Gives the picture up to 50 × 100 ms, about five seconds. If it doesn't come, the loop just
    // ends and the status check below fails with undefined.
    for (let i = 0; i < 50 && !seen.has(picture); i++) await page.waitForTimeout(100);
    expect(seen.get(picture)).toBe(200);
    await gameShot(page, "skill-pieces", 900);

    // the tap told the server; taking it closes the popup and the next refresh offers the other piece
    await tapNode(page, `${POPUP}/frame/content/comfirmBtn`);
    await page.waitForFunction(
      (path) => {
        const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
        return !(frame?.contentWindow as any)?.__qimoTest?.find(path);
      },
      POPUP,
      { timeout: 5000 },
    );
    // The server must have dropped the taken piece and kept the other one.
    const after = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/handbook/new_shards")).data;
    expect(after.map((r: any) => r.name)).toEqual([pieces[1].name]);
    await waitForNode(page, TIP);
    await tapNode(page, TIP);
    await waitForNode(page, POPUP);
    expect(await gameText(page, `${POPUP}/frame/content/label`)).toBe(
      `${pieces[1].name}${pieces[1].handbook_shards[0].row_idx + 1}号碎片`,
    );
    expect(errors).toEqual([]);
  });
});
