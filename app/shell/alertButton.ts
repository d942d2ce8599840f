// The one button of every titled alert of the app.

export const ACEPTAR = 'Aceptar';
