import type { DemoPlayer } from "./ui/phone";

/** The reference server's seeded players (password: the server's DEMO_PASSWORD, default below). */
export const DEMO_PLAYERS: DemoPlayer[] = [];
