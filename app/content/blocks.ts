// The practice's fixed content as data: every information and clinic screen is a list of
// blocks, drawn by one renderer. Texts are plain text; nothing here is markup.

import type { IconStyle } from '../platform/ports';
import type { ScreenId } from '../shell/catalogue';

/** Where a link or button leads. */
export type Target =
  | { kind: 'screen'; screen: ScreenId }
  | { kind: 'url'; href: string }
  /** Nine-digit national number; dialled as "tel:+34" and the digits. */
  | { kind: 'phone'; number: string }
  | { kind: 'crearmapa'; lat: number; lon: number };

/** A run of text inside a paragraph, list item or heading. */
export type Inline =
  | { kind: 'text'; text: string; bold?: boolean; small?: boolean }
  | { kind: 'lineBreak' }
  | { kind: 'link'; text: string; target: Target }
  | { kind: 'phoneButton'; number: string };

export type Block =
  | {
      kind: 'heading';
      level: 1 | 2 | 3;
      text: string;
      centred?: boolean;
      id?: string;
      /** A heading that is itself a link (a clinic's name on `contacto`). */
      target?: Target;
    }
  | { kind: 'paragraph'; inlines: Inline[]; centred?: boolean; id?: string }
  /** `spaced` leaves an empty line between the items. */
  | { kind: 'bullets'; items: Inline[][]; spaced?: boolean }
  | { kind: 'picture'; src: string; width: number; height: number; alt: string }
  /** A picture across the screen's full width (style `imgEncabezado`). */
  | { kind: 'headerPicture'; src: string; alt: string; width?: number; height?: number }
  /** A list of entries, each leading somewhere; `inset` for the clinic list. */
  | { kind: 'list'; entries: ListEntry[]; inset?: boolean; id?: string }
  /** A heading that shows or hides the section below it; starts expanded. */
  | { kind: 'collapsible'; heading: string; sectionId: string; body: Block[] }
  | {
      kind: 'button';
      label: string;
      icon: 'location' | 'phone' | 'info';
      target: Target;
      id?: string;
    }
  | { kind: 'table'; header: string[]; rows: string[][]; bordered: true }
  /**
   * A group of blocks laid out one under the other, e.g. one clinic on `contacto`. With a
   * `region` name it is a named region a keyboard can reach: a screen of text alone needs
   * one, or its scrolling could not be reached without a pointer.
   */
  | { kind: 'section'; body: Block[]; centred?: boolean; region?: string };

export interface ListEntry {
  label: string;
  /** A second line under the label (the clinic's address on `clinicas`). */
  detail?: string;
  icon?: IconStyle;
  target: Target;
}
