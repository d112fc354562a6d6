import type { DemoPlayer } from "./ui/phone";

/** The reference server's seeded players; their password is the server's DEMO_PASSWORD (default below). */
export const DEMO_PASSWORD = "qimo1234";

export const DEMO_PLAYERS: DemoPlayer[] = [
  { username: "mia", password: DEMO_PASSWORD, note: "米娅 · 布置好的小屋" },
  { username: "leo", password: DEMO_PASSWORD, note: "里奥 · 正在画画，有新图鉴碎片" },
  { username: "kai", password: DEMO_PASSWORD, note: "小凯 · 材料齐全，可以合成" },
];
