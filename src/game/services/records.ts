// The wire records live beside the game in src/wire so the server can share them without reaching
// into the game; the game's services and screens keep reading them from here.
export type * from "../../wire/records";
