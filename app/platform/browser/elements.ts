// A small element builder. Text children become text nodes, so nothing passed in is ever
// read as markup.

export type AttrValue = string | number | boolean | null | undefined;
export type Attrs = Readonly<Record<string, AttrValue>>;
export type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs?: Attrs,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(doc: Document, tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement;
export function h(
  doc: Document,
  tag: string,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElement {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    el.setAttribute(name, value === true ? '' : String(value));
  }
  append(el, children);
  return el;
}

/** Appends nodes and texts; a text is always inserted as a text node. */
export function append(parent: ParentNode, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.append(child);
  }
}

/** A decorative Ionic icon, hidden from assistive technology. */
export function icon(doc: Document, name: string, attrs: Attrs = {}): HTMLElement {
  return h(doc, 'ion-icon', { name, 'aria-hidden': 'true', ...attrs });
}

export function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T {
  const el = root.querySelector<T>(`#${cssEscape(id)}`);
  if (!el) throw new Error(`no element with id ${id}`);
  return el;
}

function cssEscape(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, (c) => `\\${c}`);
}
