// Short constructors for writing the content: a paragraph reads as its text with its links
// in place, not as nested objects.

import type { Block, Inline, ListEntry, Target } from './blocks';
import type { IconStyle } from '../platform/ports';
import type { ScreenId } from '../shell/catalogue';
import { PICTURES, type PictureFile } from './pictures';

/** A piece of a paragraph: plain text, or an inline already built. */
export type Part = string | Inline;

const inline = (part: Part): Inline =>
  typeof part === 'string' ? { kind: 'text', text: part } : part;

export const br: Inline = { kind: 'lineBreak' };

export const bold = (text: string): Inline => ({ kind: 'text', text, bold: true });

export const small = (text: string): Inline => ({ kind: 'text', text, small: true });

export const toScreen = (text: string, screen: ScreenId): Inline => ({
  kind: 'link',
  text,
  target: { kind: 'screen', screen },
});

export const toUrl = (text: string, href: string): Inline => ({
  kind: 'link',
  text,
  target: { kind: 'url', href },
});

export const phone = (number: string): Inline => ({ kind: 'phoneButton', number });

export const p = (...parts: Part[]): Block => ({ kind: 'paragraph', inlines: parts.map(inline) });

export const centred = (...parts: Part[]): Block => ({
  kind: 'paragraph',
  inlines: parts.map(inline),
  centred: true,
});

/** A heading (level 1), sub-heading (level 2) or third-level heading (level 3). */
export const heading = (text: string, level: 1 | 2 | 3 = 1): Block => ({
  kind: 'heading',
  level,
  text,
});

export const bullets = (...items: (Part | Part[])[]): Extract<Block, { kind: 'bullets' }> => ({
  kind: 'bullets',
  items: items.map((item) => (Array.isArray(item) ? item : [item]).map(inline)),
});

export const picture = (src: PictureFile, alt: string): Block => ({
  kind: 'picture',
  src,
  alt,
  ...PICTURES[src],
});

export const headerPicture = (src: PictureFile, alt: string): Block => ({
  kind: 'headerPicture',
  src,
  alt,
  ...PICTURES[src],
});

export const entry = (label: string, target: Target, icon?: IconStyle): ListEntry =>
  icon ? { label, target, icon } : { label, target };

export const screen = (id: ScreenId): Target => ({ kind: 'screen', screen: id });

export const url = (href: string): Target => ({ kind: 'url', href });

export const list = (...entries: ListEntry[]): Block => ({ kind: 'list', entries });
