// The one button of every titled alert of the app, and of a dialog given no button.

export const ACEPTAR = 'Aceptar';
