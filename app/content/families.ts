// The two families of treatment articles, in the order their lists show them. Every
// article ends with the other articles of its family.

import type { Block } from './blocks';
import { screenSpec, type ScreenId } from '../shell/catalogue';
import { entry, heading, screen } from './prose';

export const VEIN_FAMILY = [
  'conceptos-sobre-varices',
  'eco-doppler-vascular',
  'laser-percutaneo',
  'endolaser',
  'tratamiento-esclerosante',
  'eco-esclerosis',
] as const satisfies readonly ScreenId[];

export const AESTHETIC_FAMILY = [
  'toxina-botulinica',
  'fotodepilacion',
  'mesoterapia',
  'peeling-quimico',
  'rellenos-faciales',
] as const satisfies readonly ScreenId[];

export type VeinArticle = (typeof VEIN_FAMILY)[number];
export type AestheticArticle = (typeof AESTHETIC_FAMILY)[number];
export type Article = VeinArticle | AestheticArticle;

const CROSS_HEADING = {
  vein: 'Otros Tratamientos de Varices',
  aesthetic: 'Otros Tratamientos Estéticos',
} as const;

/** The list of a family, each entry labelled with its article's title. */
export function familyList(family: readonly Article[], leaveOut?: Article): Block {
  return {
    kind: 'list',
    entries: family
      .filter((id) => id !== leaveOut)
      .map((id) => entry(screenSpec(id).title, screen(id))),
  };
}

/** The heading and list of the other articles of the article's family. */
export function crossLinks(article: Article): Block[] {
  const vein = (VEIN_FAMILY as readonly Article[]).includes(article);
  return [
    heading(vein ? CROSS_HEADING.vein : CROSS_HEADING.aesthetic),
    familyList(vein ? VEIN_FAMILY : AESTHETIC_FAMILY, article),
  ];
}
