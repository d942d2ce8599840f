// Draws the practice's fixed content (information and clinic screens) from its blocks.
// Every text goes in as a text node, so a "<" in a text is a character, never markup.
// Links and buttons only report the user's choice through `UiActions`; nothing here
// navigates the page.

import type { Block, Inline, ListEntry, Target } from '../../content/blocks';
import { phoneLabel, telUrl } from '../../../practice/phones';
import type { UiActions } from '../ports';
import { h, icon } from './elements';
import { entryIcon } from './mainList';
import type { DrawContext } from './screenContents';
import type { TapRegistry } from './tapRegistry';

/** Heading levels of the content sit below the screen title, which is the header's. */
const HEADING_TAG = { 1: 'h2', 2: 'h3', 3: 'h4' } as const;

const BUTTON_ICON = { location: 'location', phone: 'call', info: 'information-circle' } as const;

export function renderBlocks(blocks: readonly Block[], ctx: DrawContext): DocumentFragment {
  const fragment = ctx.doc.createDocumentFragment();
  const draw = new BlockDrawer(ctx.doc, ctx.actions, ctx.taps);
  for (const block of blocks) fragment.append(draw.block(block));
  return fragment;
}

/** What a tap on a link, list entry or button asks of the app. */
function follow(target: Target, actions: UiActions): void {
  switch (target.kind) {
    case 'screen':
      return actions.show(target.screen);
    case 'url':
      return actions.openUrl(target.href);
    case 'phone':
      return actions.dial(telUrl(target.number));
    case 'crearmapa':
      return actions.crearmapa(target.lat, target.lon);
  }
}

/** The address a link shows (status bar, long press); the tap itself never follows it. */
function hrefOf(target: Target): string {
  switch (target.kind) {
    case 'screen':
      return `#${target.screen}`;
    case 'url':
      return target.href;
    case 'phone':
      return telUrl(target.number);
    case 'crearmapa':
      return '#';
  }
}

class BlockDrawer {
  constructor(
    private readonly doc: Document,
    private readonly actions: UiActions,
    private readonly taps: TapRegistry,
  ) {}

  block(block: Block): Node {
    const doc = this.doc;
    switch (block.kind) {
      case 'heading': {
        const content = block.target ? this.link(block.text, block.target) : block.text;
        return h(
          doc,
          HEADING_TAG[block.level],
          { id: block.id, class: block.centred ? 'content-heading centred' : 'content-heading' },
          content,
        );
      }
      case 'paragraph':
        return h(
          doc,
          'p',
          { id: block.id, class: block.centred ? 'content-text centred' : 'content-text' },
          ...block.inlines.map((inline) => this.inline(inline)),
        );
      case 'bullets':
        return h(
          doc,
          'ul',
          { class: block.spaced ? 'content-bullets spaced' : 'content-bullets' },
          ...block.items.map((item) =>
            h(doc, 'li', {}, ...item.map((inline) => this.inline(inline))),
          ),
        );
      case 'picture':
        return h(
          doc,
          'div',
          { class: 'content-picture' },
          h(doc, 'img', {
            src: block.src,
            width: block.width,
            height: block.height,
            alt: block.alt,
            decoding: 'async',
            // Screens are drawn before they are shown; a picture loads when its screen is.
            loading: 'lazy',
          }),
        );
      case 'headerPicture':
        return h(doc, 'img', {
          src: block.src,
          width: block.width,
          height: block.height,
          alt: block.alt,
          class: 'imgEncabezado',
          loading: 'lazy',
        });
      case 'list':
        return h(
          doc,
          'ion-list',
          { id: block.id, class: 'content-list', inset: block.inset === true, lines: 'full' },
          ...block.entries.map((entry) => this.entry(entry)),
        );
      case 'collapsible':
        return this.collapsible(block.heading, block.sectionId, block.body);
      case 'button': {
        const button = h(
          doc,
          'button',
          { type: 'button', id: block.id, class: 'content-button' },
          icon(doc, BUTTON_ICON[block.icon]),
          block.label,
        );
        this.onTap(button, block.target);
        return h(doc, 'p', { class: 'content-button-row centred' }, button);
      }
      case 'table':
        return this.table(block.header, block.rows);
      case 'section':
        return h(
          doc,
          'section',
          {
            class: block.centred ? 'content-section centred' : 'content-section',
            // A named section is a region; a focusable one, so a keyboard can scroll it.
            'aria-label': block.region,
            tabindex: block.region === undefined ? undefined : 0,
          },
          ...block.body.map((child) => this.block(child)),
        );
    }
  }

  private inline(inline: Inline): Node {
    const doc = this.doc;
    switch (inline.kind) {
      case 'text': {
        let node: Node = doc.createTextNode(inline.text);
        if (inline.bold) node = h(doc, 'strong', {}, node);
        if (inline.small) node = h(doc, 'small', {}, node);
        return node;
      }
      case 'lineBreak':
        return h(doc, 'br');
      case 'link':
        return this.link(inline.text, inline.target);
      case 'phoneButton':
        return this.phoneButton(inline.number);
    }
  }

  private link(text: string, target: Target): HTMLAnchorElement {
    const a = h(this.doc, 'a', { href: hrefOf(target), class: 'content-link' }, text);
    if (target.kind === 'url') a.classList.add('outside');
    this.onTap(a, target);
    return a;
  }

  private phoneButton(number: string): HTMLButtonElement {
    const label = phoneLabel(number);
    const button = h(
      this.doc,
      'button',
      { type: 'button', class: 'phone-button', 'aria-label': `Llamar al ${label}` },
      icon(this.doc, 'call'),
      label,
    );
    this.onTap(button, { kind: 'phone', number });
    return button;
  }

  private entry(entry: ListEntry): HTMLElement {
    const doc = this.doc;
    const label = entry.detail
      ? h(doc, 'ion-label', {}, h(doc, 'h2', {}, entry.label), h(doc, 'p', {}, entry.detail))
      : h(doc, 'ion-label', {}, entry.label);
    const item = h(
      doc,
      'ion-item',
      { button: true, detail: true, class: 'content-entry' },
      entry.icon && entryIcon(doc, entry.icon),
      label,
    );
    this.onTap(item, entry.target);
    return item;
  }

  /** A heading button over its section; both start expanded and a tap toggles both. */
  private collapsible(heading: string, sectionId: string, body: readonly Block[]): Node {
    const doc = this.doc;
    const button = h(
      doc,
      'button',
      {
        type: 'button',
        class: 'collapsible-heading expanded',
        'aria-expanded': 'true',
        'aria-controls': sectionId,
      },
      heading,
    );
    const section = h(
      doc,
      'div',
      { id: sectionId, class: 'collapsible-section' },
      ...body.map((child) => this.block(child)),
    );
    this.taps.set(button, () => {
      const expanded = section.hidden;
      section.hidden = !expanded;
      button.classList.toggle('expanded', expanded);
      button.setAttribute('aria-expanded', String(expanded));
    });
    const fragment = doc.createDocumentFragment();
    fragment.append(h(doc, 'h2', { class: 'collapsible' }, button), section);
    return fragment;
  }

  private table(header: readonly string[], rows: readonly (readonly string[])[]): HTMLElement {
    const doc = this.doc;
    return h(
      doc,
      'table',
      { class: 'content-table bordered' },
      h(
        doc,
        'thead',
        {},
        h(doc, 'tr', {}, ...header.map((cell) => h(doc, 'th', { scope: 'col' }, cell))),
      ),
      h(
        doc,
        'tbody',
        {},
        ...rows.map(([first = '', ...rest]) =>
          h(
            doc,
            'tr',
            {},
            h(doc, 'th', { scope: 'row' }, first),
            ...rest.map((cell) => h(doc, 'td', {}, cell)),
          ),
        ),
      ),
    );
  }

  private onTap(el: HTMLElement, target: Target): void {
    this.taps.set(el, () => follow(target, this.actions));
  }
}
