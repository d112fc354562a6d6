// Runs inside the simulator page (sent there by Playwright or WebDriver), so it must stand alone.

export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A game node's rectangle on the simulator page (its CSS pixels), through the game's test hook. */
export function simulatorRectOf(path: string): PageRect | null {
  const iframe = document.querySelector("iframe.game-frame") as HTMLIFrameElement | null;
  const found = (iframe?.contentWindow as any)?.__qimoTest?.find(path);
  if (!found || !iframe) return null;
  const box = iframe.getBoundingClientRect();
  // the phone may be scaled down to fit the window
  const scale = iframe.clientWidth ? box.width / iframe.clientWidth : 1;
  return {
    x: box.left + found.rect.x * scale,
    y: box.top + found.rect.y * scale,
    width: found.rect.width * scale,
    height: found.rect.height * scale,
  };
}
