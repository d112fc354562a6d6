/**
 * Builds DOM elements from a tag, a record of attributes and a list of children. h sorts each
 * attribute by key and value type into listener, property or plain attribute, then hands the
 * children to append. Null, undefined and false are skipped in both places, so callers can write
 * conditional parts inline.
 */
type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | EventListener | null | undefined>;

/** h("button", { class: "btn", onclick: fn }, "text"): a small element builder, no framework. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    // The rest of the key is the event name: "onclick" listens for "click".
    if (key.startsWith("on") && typeof value === "function") {
      el.addEventListener(key.slice(2), value as EventListener);
    } else if (key === "class") {
      el.className = String(value);
    } else if (key === "value" && "value" in el) {
      // Sets the live property, as the attribute gives an input just its default.
      (el as unknown as { value: string }).value = String(value);
    } else if (key === "checked" && "checked" in el) {
      (el as unknown as { checked: boolean }).checked = Boolean(value);
    } else {
      // True becomes an empty attribute, the HTML form of a boolean one.
      el.setAttribute(key, value === true ? "" : String(value));
    }
  }
  append(el, children);
  return el;
}

export function append(el: Element, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.appendChild(typeof c === "string" ? document.createTextNode(c) : c);
  }
}

export function clear(el: Element): void {
  while (el.firstChild) el.removeChild(el.firstChild);
}

/** Inline SVG from trusted markup of our own (icons). */
export function svg(markup: string, className = ""): HTMLElement {
  const span = document.createElement("span");
  span.className = `icon ${className}`.trim();
  span.innerHTML = markup;
  return span;
}
