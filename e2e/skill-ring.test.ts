// The skill ring in the real game: demo player leo taps the pet, the ring of leo's painting skills
// pops up around it, the painter's card shows its running bar and the master painter's card waits
// for the painter. Screenshots go to test-output/e2e/.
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
  type Stack,
} from "./harness";

const PET = "Canvas/Pet/Pet/qimo";
const RING = "Canvas/Popup/SkillInterList";
const POPUP = "Canvas/Popup/PopupBase_SkillInterUsePopup/mainPopup/SkillInterUsePopup";
const CLOSE = `${POPUP}/closeBtn`;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

async function gone(page: import("playwright-core").Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
      return !(frame?.contentWindow as any)?.__qimoTest?.find(p);
    },
    path,
    { timeout: 5000 },
  );
}

describe("the skill ring", () => {
  it("opens leo's painting skills around the pet and shows each skill's card", async () => {
    const { page, errors } = await stack.openSimulator();
    await loginAs(page, "leo", "qimo1234");
    await waitForSplashHidden(page);
    const cookie = await apiLogin(stack.serverUrl, "leo", "qimo1234");
    const pet = (await apiGet(stack.serverUrl, cookie, "/api/arg/v1/u/pets?page=1&page_size=1")).data[0];
    const skills = (await apiGet(stack.serverUrl, cookie, `/api/arg/v1/pets/${pet.pet_id}/skills`)).data;
    expect(skills.find((s: any) => s.id === 2).cd_countdown).toBeGreaterThan(0);

    await waitForNode(page, PET);
    await tapNode(page, PET);
    await waitForNode(page, `${RING}/list/skill_shzs`);
    await page.waitForTimeout(400);
    const [qimo, hj, shzs] = await Promise.all(
      [PET, `${RING}/list/skill_hj`, `${RING}/list/skill_shzs`].map((p) => findNode(page, p)),
    );
    expect(await gameText(page, `${RING}/list/skill_hj/tag/label`)).toBe("画家");
    // up and to the left of the pet, the second further round
    const mid = (r: { x: number; y: number; width: number; height: number }) => ({
      x: r.x + r.width / 2,
      y: r.y + r.height / 2,
    });
    expect(mid(hj!.rect).y).toBeLessThan(mid(qimo!.rect).y);
    expect(mid(shzs!.rect).x).toBeLessThan(mid(hj!.rect).x);
    expect(mid(hj!.rect).x).toBeGreaterThan(0);
    expect(mid(shzs!.rect).x).toBeGreaterThan(0);
    await gameShot(page, "skill-ring", 500);

    // the running painter: its bar and the time left
    await tapNode(page, `${RING}/list/skill_hj`);
    await waitForNode(page, `${POPUP}/content/action/count_down_node`);
    expect(await gameText(page, `${POPUP}/content/head/skill_name`)).toBe("画家");
    expect(await gameText(page, `${POPUP}/content/action/count_down_node/bar/label`)).toMatch(
      /^还需要 \d{2,}:\d{2}:\d{2}$/,
    );
    await gameShot(page, "skill-ring-painter", 700);
    await tapNode(page, CLOSE);
    await gone(page, POPUP);

    // the master painter waits for the painter
    await tapNode(page, `${RING}/list/skill_shzs`);
    await waitForNode(page, `${POPUP}/content/action/skill_btn`);
    await page.waitForFunction(
      (p) => {
        const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
        return (frame?.contentWindow as any)?.__qimoTest?.text(p) === "等待画家完成";
      },
      `${POPUP}/content/action/skill_btn/label`,
      { timeout: 5000 },
    );
    await gameShot(page, "skill-ring-master", 700);
    await tapNode(page, CLOSE);
    await gone(page, POPUP);

    // told that the painter is done, the card offers the master painter; the server still knows
    // better and refuses, and the card stays open with the reason in a toast
    await page.route("**/api/arg/v1/pets/*/skills", async (route) => {
      if (route.request().method() !== "GET") return route.continue();
      // the browser's localhost is the stack's server; this side reaches it by its own address
      const url = new URL(route.request().url());
      const answer = await route.fetch({ url: `${stack.serverUrl}${url.pathname}${url.search}` });
      const body = await answer.json();
      body.data = body.data.map((s: any) =>
        s.id === 2 ? { ...s, cd_countdown: 0 } : s.id === 3 ? { ...s, is_prop_ok: true, cd_seconds: 0 } : s,
      );
      await route.fulfill({ response: answer, json: body });
    });
    await tapNode(page, `${RING}/list/skill_shzs`);
    await page.waitForFunction(
      (p) => {
        const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
        return (frame?.contentWindow as any)?.__qimoTest?.text(p) === "使用";
      },
      `${POPUP}/content/action/skill_btn/label`,
      { timeout: 5000 },
    );
    await gameShot(page, "skill-ring-usable", 700);
    await tapNode(page, `${POPUP}/content/action/skill_btn`);
    await page.waitForFunction(
      () => {
        const frame = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
        return (
          (frame?.contentWindow as any)?.__qimoTest?.text("Canvas/Toast/text") ===
          "技能使用失败：等待画家完成"
        );
      },
      undefined,
      { timeout: 5000 },
    );
    expect(await findNode(page, POPUP)).not.toBeNull();
    await gameShot(page, "skill-ring-refused", 300);
    await page.unroute("**/api/arg/v1/pets/*/skills");
    await tapNode(page, CLOSE);
    await gone(page, POPUP);

    // a tap beside the ring folds it away
    const frame = await page.locator("iframe.game-frame").boundingBox();
    await page.mouse.click(frame!.x + frame!.width - 20, frame!.y + 120);
    await gone(page, RING);
    expect(errors).toEqual([]);
  });
});
