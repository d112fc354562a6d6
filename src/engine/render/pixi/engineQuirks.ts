/**
 * Whether the page runs in WebKit proper: Safari, every iOS web view (WKWebView, and the other iOS
 * browsers, which must use it) and WebKitGTK. Blink names AppleWebKit in its user agent too, so a
 * Chrome, Chromium, Edge, Opera or Android token outside iOS means it is not.
 */
export function isWebKitEngine(userAgent: string): boolean {
  if (!/\bAppleWebKit\//.test(userAgent)) return false;
  // iOS browsers (CriOS, EdgiOS, FxiOS) are WebKit whatever they call themselves
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return true;
  return !/\b(Chrome|Chromium|HeadlessChrome|Edg|OPR)\/|\bAndroid\b/.test(userAgent);
}

/**
 * WebKit cannot upload to WebGL an ImageBitmap that a worker decoded and handed over: texImage2D
 * fails with INVALID_VALUE and the texture samples opaque black (the room's pictures all come that
 * way). There pictures are decoded on the page's own thread, still ahead of drawing by
 * createImageBitmap; Blink keeps its worker decoding.
 */
export function decodesPicturesInWorkers(userAgent: string): boolean {
  return !isWebKitEngine(userAgent);
}
