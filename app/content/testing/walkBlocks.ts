// Walks content blocks for the tests: every link, entry and button with where it leads,
// and every picture.

import type { Block, Inline, Target } from '../blocks';

export interface Lead {
  label: string;
  target: Target;
}

export interface PictureUse {
  src: string;
  /** A header picture, across the screen's width. */
  header: boolean;
  width?: number;
  height?: number;
}

function inlineLeads(inlines: readonly Inline[]): Lead[] {
  return inlines.flatMap((i): Lead[] => {
    if (i.kind === 'link') return [{ label: i.text, target: i.target }];
    if (i.kind === 'phoneButton')
      return [{ label: i.number, target: { kind: 'phone', number: i.number } }];
    return [];
  });
}

/** Every way out of these blocks, in reading order. */
export function leads(blocks: readonly Block[]): Lead[] {
  return blocks.flatMap((b): Lead[] => {
    switch (b.kind) {
      case 'heading':
        return b.target ? [{ label: b.text, target: b.target }] : [];
      case 'paragraph':
        return inlineLeads(b.inlines);
      case 'bullets':
        return b.items.flatMap(inlineLeads);
      case 'list':
        return b.entries.map((e) => ({ label: e.label, target: e.target }));
      case 'collapsible':
        return leads(b.body);
      case 'section':
        return leads(b.body);
      case 'button':
        return [{ label: b.label, target: b.target }];
      default:
        return [];
    }
  });
}

export function pictures(blocks: readonly Block[]): PictureUse[] {
  return blocks.flatMap((b): PictureUse[] => {
    if (b.kind === 'picture' || b.kind === 'headerPicture') {
      return [{ src: b.src, header: b.kind === 'headerPicture', width: b.width, height: b.height }];
    }
    if (b.kind === 'collapsible' || b.kind === 'section') return pictures(b.body);
    return [];
  });
}

/** The blocks at the top level and inside sections, in reading order. */
export function flatten(blocks: readonly Block[]): Block[] {
  return blocks.flatMap((b) =>
    b.kind === 'collapsible' || b.kind === 'section' ? [b, ...flatten(b.body)] : [b],
  );
}

/** The plain text of a paragraph or list item. */
export function textOf(inlines: readonly Inline[]): string {
  return inlines
    .map((i) =>
      i.kind === 'text' || i.kind === 'link' ? i.text : i.kind === 'lineBreak' ? '\n' : '',
    )
    .join('');
}

/** The running text of these blocks: each paragraph and list item as a line of its own. */
export function proseLines(blocks: readonly Block[]): string[] {
  return blocks.flatMap((b): string[] => {
    if (b.kind === 'paragraph') return [textOf(b.inlines)];
    if (b.kind === 'bullets') return b.items.map(textOf);
    if (b.kind === 'collapsible' || b.kind === 'section') return proseLines(b.body);
    return [];
  });
}
