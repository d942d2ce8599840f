// What closing the app means in a browser, which cannot close its own tab: the app is
// taken out of the page and a short page says so, with a button that opens it again.

import { h } from './elements';

export function showClosedPage(doc: Document, reopen: () => void): void {
  const button = h(doc, 'button', { type: 'button', class: 'app-button' }, 'Volver a abrir');
  button.addEventListener('click', reopen);
  const page = h(
    doc,
    'main',
    { class: 'closed-page' },
    h(doc, 'h1', {}, 'CORVENA'),
    h(doc, 'p', {}, 'La aplicación se ha cerrado.'),
    button,
  );
  doc.body.replaceChildren(page);
  button.focus();
}
