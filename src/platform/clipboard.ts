/** The parts of the page the copy needs; the real page by default. */
export interface ClipboardEnv {
  navigator?: { clipboard?: { writeText(text: string): Promise<void> } };
  document?: Document;
}

function defaultEnv(): ClipboardEnv {
  return {
    navigator: typeof navigator !== "undefined" ? (navigator as ClipboardEnv["navigator"]) : undefined,
    document: typeof document !== "undefined" ? document : undefined,
  };
}

/**
 * Puts text on the system clipboard. The async clipboard needs a secure context and is refused by some web
 * views, so a selected hidden text area and the copy command are the second try. False when both fail.
 */
export async function copyText(text: string, env: ClipboardEnv = defaultEnv()): Promise<boolean> {
  const clipboard = env.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === "function") {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {}
  }
  return copyWithTextArea(text, env.document);
}

function copyWithTextArea(text: string, doc: Document | undefined): boolean {
  if (!doc?.body || typeof doc.execCommand !== "function") return false;
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  // Off screen but selectable; 12pt (16px) keeps iOS from zooming in when it takes focus.
  area.style.position = "fixed";
  area.style.left = "-9999px";
  area.style.top = "0";
  area.style.opacity = "0";
  area.style.fontSize = "12pt";
  doc.body.appendChild(area);
  try {
    area.focus();
    area.select();
    // iOS selects nothing with select() alone.
    area.setSelectionRange(0, text.length);
    return doc.execCommand("copy") === true;
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
