/** Small helpers that several screens share. */

/** What `limitBtn` needs of a button: its switch, and timers that live with it. */
export interface LockableButton {
  interactable: boolean;
  scheduleOnce(cb: () => void, delay?: number): void;
}

/** Index of the first element that is the same value (no conversion); 0 when none is. */
export function getIndexInArray<T>(list: readonly T[], value: T): number {
  const i = list.indexOf(value);
  return i < 0 ? 0 : i;
}

/** Locks a button against repeated taps for `seconds`; each call schedules its own unlock. */
export function limitBtn(button: LockableButton | null | undefined, seconds = 2): void {
  if (!button) return;
  button.interactable = false;
  button.scheduleOnce(() => {
    button.interactable = true;
  }, seconds);
}

/** Either -n or +n, with even odds; never a value in between. */
export function getRandomNum(n = 60): number {
  // `|| 0` keeps getRandomNum(0) from giving -0
  return (Math.random() < 0.5 ? -n : n) || 0;
}

export const Utils = { getIndexInArray, limitBtn, getRandomNum };
