import type { Component } from "./Component";

export type ComponentClass<T extends Component = Component> = new () => T;

const byName = new Map<string, ComponentClass>();
const nameOf = new Map<ComponentClass, string>();

/**
 * Registers a component class under its name as text. Bundlers rename classes when they minify, so
 * settings that name a component as text rely on this table rather than on `constructor.name`.
 */
export function registerComponent<T extends Component>(
  name: string,
  cls: ComponentClass<T>,
): ComponentClass<T> {
  const prev = byName.get(name);
  if (prev && prev !== cls) throw new Error(`component name "${name}" is already registered`);
  byName.set(name, cls as ComponentClass);
  nameOf.set(cls as ComponentClass, name);
  return cls;
}

export function componentClassByName(name: string): ComponentClass | undefined {
  return byName.get(name);
}

/** The registered name of a class, or of its nearest registered ancestor. */
export function componentName(cls: abstract new (...args: never[]) => unknown): string {
  let c: unknown = cls;
  while (c && c !== Object) {
    const n = nameOf.get(c as ComponentClass);
    if (n) return n;
    c = Object.getPrototypeOf(c);
  }
  return cls.name || "Component";
}
