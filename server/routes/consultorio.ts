// consultorio: the practice's own web page, for a deployment with no web site of its own.
// It is written from the practice's data (clinics, addresses, telephones, timetable) that
// the app's screens are written from too, so the page and the screens always agree.

import type { FastifyInstance } from 'fastify';
import { CLINICAS, DAY_NAMES, SHARED_PHONE, type Clinica } from '../../practice/clinicas';
import { PRACTICE_PAGE_PATH } from '../../practice/pagePath';
import { phoneLabel, telUrl } from '../../practice/phones';
import { TIMETABLE_HEADER, timetableRows } from '../../practice/timetable';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const phoneLink = (number: string): string =>
  `<a class="phone" href="${esc(telUrl(number))}">${esc(phoneLabel(number))}</a>`;

const clinic = (c: Clinica): string =>
  `<section class="clinic"><h3>${esc(c.city)}</h3>` +
  `<p>${esc(c.address)}</p>` +
  `<p>Teléfono: ${phoneLink(c.ownPhone)}</p>` +
  `<p><strong>Horario:</strong> ${esc(c.days)}</p></section>`;

/** The page is ours: its weekdays are written with their accents ("Miércoles"). */
const PAGE_DAYS = Object.fromEntries(
  Object.entries(DAY_NAMES).map(([day, name]) => [
    day,
    name.charAt(0).toUpperCase() + name.slice(1),
  ]),
) as typeof DAY_NAMES;

const timetable = (): string => {
  const head = TIMETABLE_HEADER.map((h) => `<th scope="col">${esc(h)}</th>`).join('');
  const rows = timetableRows(CLINICAS, PAGE_DAYS)
    .map(
      ([day = '', ...cells]) =>
        `<tr><th scope="row">${esc(day)}</th>${cells.map((c) => `<td>${esc(c).replace(/\n/g, '<br>')}</td>`).join('')}</tr>`,
    )
    .join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
};

const STYLE = `
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2a2c;background:#f4fafa}
header{background:#0b6a72;color:#fff;padding:24px 20px}
header h1{margin:0;font-size:28px;letter-spacing:.04em}
header p{margin:4px 0 0}
main{max-width:760px;margin:0 auto;padding:8px 20px 32px}
h2{color:#08545a;margin-top:28px}
.clinics{display:grid;gap:12px;grid-template-columns:repeat(auto-fit,minmax(220px,1fr))}
.clinic{background:#fff;border:1px solid #c9e3e1;border-radius:12px;padding:4px 16px}
.clinic h3{margin:12px 0 4px;color:#0b6a72}
.clinic p{margin:4px 0}
a{color:#0b6a72}
a.phone{font-weight:600;white-space:nowrap}
table{border-collapse:collapse;background:#fff;width:100%}
th,td{border:1px solid #5f7d80;padding:6px 10px;text-align:left}
thead th{background:#e3f3f2}
`;

/** The page, written once: its content is fixed when the app is built. */
export function practicePage(): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>CORVENA: clínicas de varices y medicina estética</title>' +
    `<style>${STYLE}</style></head><body>` +
    '<header><h1>CORVENA</h1><p>Clínicas de tratamiento de varices y medicina estética</p></header>' +
    '<main>' +
    '<h2>Contacto</h2>' +
    `<p>Teléfono de contacto: ${phoneLink(SHARED_PHONE)}</p>` +
    '<p>También puede hacer su consulta a la médica desde la aplicación de CORVENA.</p>' +
    '<h2>Nuestras clínicas</h2>' +
    `<div class="clinics">${CLINICAS.map(clinic).join('')}</div>` +
    '<h2>Horario semanal</h2>' +
    timetable() +
    '</main></body></html>'
  );
}

export function consultorioRoutes(app: FastifyInstance): void {
  const page = practicePage();
  for (const url of [PRACTICE_PAGE_PATH, `${PRACTICE_PAGE_PATH}/`]) {
    app.get(url, (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=3600')
        .send(page),
    );
  }
}
