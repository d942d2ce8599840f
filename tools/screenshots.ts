// Takes the README's screenshots from the built app and a fresh practice service:
// npx tsx tools/screenshots.ts (after npm run build).

import type { Page } from 'playwright-core';
import { launchBrowser, openPhone, type Phone } from '../e2e/browser';
import { register } from '../e2e/registration';
import { ADMIN_PHONE, startJourneyService } from '../e2e/service';

const OUT = 'docs/screenshots';

async function main(): Promise<void> {
  const service = await startJourneyService();
  const browser = await launchBrowser();
  try {
    const open = async (kind: Phone): Promise<Page> =>
      (await openPhone(browser, kind, `${service.url}/`)).page;
    const patient = await open('android');
    const doctor = await open('iphone');
    await register(patient, '600111222', 'Ana');
    await register(doctor, ADMIN_PHONE, 'Dra. Marín');
    await doctor.screenshot({ path: `${OUT}/main-ios.png` });

    await patient.locator('#main').getByText('Consulte con su médico').click();
    await patient.locator('#enviarpx').click();
    await patient
      .locator('#mensaje')
      .fill(
        'Buenos días. Desde hace unas semanas noto las piernas pesadas al final del día. ¿Debería pedir una revisión?',
      );
    await patient.locator('#enviar').click();
    await doctor.getByRole('alertdialog').getByRole('button', { name: 'Ver Mensaje' }).click();
    await doctor.locator('#listmens .bubble').first().click();
    await doctor
      .locator('#mensajeres')
      .fill(
        'Buenos días, Ana. Sí, conviene una exploración con eco Doppler. Puede pedir cita en https://www.corvena.es.example/citas',
      );
    await doctor.locator('#enviarres').click();
    await patient.getByRole('alertdialog').getByRole('button', { name: 'Ver Mensaje' }).click();
    await patient.waitForTimeout(800);
    await patient.screenshot({ path: `${OUT}/consulta-android.png` });

    await patient.locator('#menubadge').first().click();
    await patient.locator('#menu-clinicas').click();
    await patient.locator('#clinicas ion-item').nth(1).click();
    await patient.waitForTimeout(800);
    await patient.screenshot({ path: `${OUT}/clinica-android.png` });
  } finally {
    await browser.close();
    await service.close();
  }
}

void main();
