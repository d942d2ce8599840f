// Outside addresses the content links to: the practice's own site, and the public home
// pages of medical societies. Written in lower case, as the phone's browser is given them.

export const WEB_CORVENA = 'https://www.corvena.es.example';

/** A page of the practice's glossary of terms. */
export const glossary = (term: string): string => `${WEB_CORVENA}/glosario/${term}`;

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
