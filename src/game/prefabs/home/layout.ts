import type { DecorateKey } from "../../constants/Enums";

/**
 * Where the room's pictures stand, in design units (the art is drawn at twice these sizes). The floor
 * sits on the screen's bottom edge and the wall on the floor, reaching 12 units under it so no seam
 * shows; on the 375 x 812 design screen the floor line is 470 from the top, with the HUD over the
 * wall's top and the menu over the floor's bottom 110 units. Items are placed by their centre,
 * relative to the centre of the wall or the floor; each slot's node is the drop target of its
 * decorations, so a slot's alternatives are all drawn on the same canvas.
 *
 *   slot      on      x     y     w    h
 *   wall      room    0     -    375  560   its bottom 334 above the screen's bottom
 *   floor     room    0     -    375  346   on the screen's bottom
 *   door      wall   -30  -160   116  216   left of centre, standing on the floor line
 *   ornament  wall   100   -72   128  100   right, hung at eye height
 *   machine   floor -142   179    92  150   back left
 *   bowl      floor -138   -33    92   60   front left
 *   carpet    floor    0    11   236  107   centre, under the pet
 *   toy       floor  136   -19    84   84   front right
 *   vase      floor  146   160    72  118   back right
 */
export const SLOT_LAYOUT: Record<DecorateKey, { x: number; y: number; w: number; h: number }> = {
  wall: { x: 0, y: 0, w: 375, h: 560 },
  floor: { x: 0, y: 0, w: 375, h: 346 },
  door: { x: -30, y: -160, w: 116, h: 216 },
  ornament: { x: 100, y: -72, w: 128, h: 100 },
  machine: { x: -142, y: 179, w: 92, h: 150 },
  bowl: { x: -138, y: -33, w: 92, h: 60 },
  carpet: { x: 0, y: 11, w: 236, h: 107 },
  toy: { x: 136, y: -19, w: 84, h: 84 },
  vase: { x: 146, y: 160, w: 72, h: 118 },
};

/** How far the wall reaches under the floor. */
export const WALL_UNDER_FLOOR = 12;
