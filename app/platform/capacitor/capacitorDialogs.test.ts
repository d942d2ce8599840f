import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDialogs } from './capacitorDialogs';
import { fakePlugins, settle } from './testing/fakePlugins';

// Dialogs that cannot show are traced as warnings; the tests play some on purpose.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

describe('the phone dialogs', () => {
  it('the titled alert returns at once with its title and button, while the dialog is still up', async () => {
    const f = fakePlugins();
    const dialogs = new CapacitorDialogs(f.plugins.dialog);
    const returned = dialogs.titledAlert('Sin conexión', 'Consulta', 'Aceptar');
    expect(returned).toBeUndefined();
    expect(f.dialogAlerts.calls.map((c) => c.options)).toEqual([
      { title: 'Consulta', message: 'Sin conexión', buttonTitle: 'Aceptar' },
    ]);
    // A dialog that could not be shown stays inside the call.
    f.dialogAlerts.fail(new Error('App is finishing'));
    await settle();
  });

  it('the plain alert resolves only when dismissed, and also when it cannot show', async () => {
    const f = fakePlugins();
    const dialogs = new CapacitorDialogs(f.plugins.dialog);
    let done = 0;
    void dialogs.plainAlert('Existe un error en esta página.').then(() => done++);
    await settle();
    expect(done).toBe(0);
    expect(f.dialogAlerts.calls[0]?.options).toEqual({
      message: 'Existe un error en esta página.',
      buttonTitle: 'Aceptar',
    });
    f.dialogAlerts.answer();
    await settle();
    expect(done).toBe(1);

    void dialogs.plainAlert('otra').then(() => done++);
    f.dialogAlerts.fail(new Error('App is finishing'));
    await settle();
    expect(done).toBe(2);
  });

  it.each([
    {
      buttons: 'Cancelar, Ver Mensaje',
      options: { okButtonTitle: 'Ver Mensaje', cancelButtonTitle: 'Cancelar' },
      ok: 2,
    },
    {
      buttons: ' No ,Sí ',
      options: { okButtonTitle: 'Sí', cancelButtonTitle: 'No' },
      ok: 2,
    },
    {
      // Only the first and the last can be offered; the last keeps its position.
      buttons: 'Cancelar, Más tarde, Ver Mensaje',
      options: { okButtonTitle: 'Ver Mensaje', cancelButtonTitle: 'Cancelar' },
      ok: 3,
    },
  ])('confirm "$buttons": ok answers $ok, cancel 1, a dialog that fails 0', async (c) => {
    const f = fakePlugins();
    const dialogs = new CapacitorDialogs(f.plugins.dialog);
    const answers: number[] = [];
    const answer = (n: number) => answers.push(n);
    for (let i = 0; i < 3; i++)
      dialogs.confirm('Tiene un mensaje', 'Dra. Pérez', c.buttons, answer);
    expect(answers).toEqual([]);
    expect(f.dialogConfirms.calls[0]?.options).toEqual({
      title: 'Dra. Pérez',
      message: 'Tiene un mensaje',
      ...c.options,
    });
    f.dialogConfirms.answer({ value: true });
    f.dialogConfirms.answer({ value: false });
    f.dialogConfirms.fail(new Error('App is finishing'));
    await settle();
    expect(answers).toEqual([c.ok, 1, 0]);
  });

  it.each([
    ['Entendido', 'Entendido'],
    ['', 'Aceptar'],
  ])('confirm with the one label "%s" is an alert whose button is 1', async (buttons, label) => {
    const f = fakePlugins();
    const dialogs = new CapacitorDialogs(f.plugins.dialog);
    const answers: number[] = [];
    dialogs.confirm('Aviso', 'CORVENA', buttons, (n) => answers.push(n));
    expect(f.dialogAlerts.calls[0]?.options).toEqual({
      title: 'CORVENA',
      message: 'Aviso',
      buttonTitle: label,
    });
    f.dialogAlerts.answer();
    await settle();
    expect(answers).toEqual([1]);
  });
});
