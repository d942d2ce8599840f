// Outside addresses the content links to: the practice's own site, a public medical
// reference in Spanish, and the public home pages of medical societies.

import { PRACTICE_PAGE_PATH } from '../../practice/pagePath';

/** The practice's web site: the `webSite` setting, or its page on the practice service. */
export const WEB_CORVENA = PRACTICE_PAGE_PATH;

/**
 * A medical term explained for patients: the search of MedlinePlus in Spanish, the public
 * health library of the United States' National Library of Medicine.
 */
export const glossary = (term: string): string =>
  (
    'https://vsearch.nlm.nih.gov/vivisimo/cgi-bin/query-meta?v%3Aproject=medlineplus-spanish' +
    `&query=${encodeURIComponent(term)}`
  ).toLowerCase();

export interface Society {
  name: string;
  href: string;
}

export const SEME: Society = {
  name: 'Sociedad Española de Medicina Estética (SEME)',
  href: 'https://www.seme.org',
};

export const SECPRE: Society = {
  name: 'Sociedad Española de Cirugía Plástica, Reparadora y Estética (SECPRE)',
  href: 'https://www.secpre.org',
};

export const AECEP: Society = {
  name: 'Asociación Española de Cirugía Estética Plástica (AECEP)',
  href: 'https://www.aecep.es',
};

export const SEACV: Society = {
  name: 'Sociedad Española de Angiología y Cirugía Vascular (SEACV)',
  href: 'https://www.seacv.es',
};

export const AEDV: Society = {
  name: 'Academia Española de Dermatología y Venereología (AEDV)',
  href: 'https://aedv.es',
};

/** Patients' information on varicose veins from a public health library. */
export const VARICES_INFO = {
  name: 'Venas varicosas (MedlinePlus, en español)',
  href: 'https://medlineplus.gov/spanish/varicoseveins.html',
} as const;
