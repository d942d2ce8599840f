// Takes the README's screenshots from the built app and a fresh practice service:
// npx tsx tools/screenshots.ts (after npm run build).

import type { Page } from 'playwright-core';
import { launchBrowser, openPhone, type Phone } from '../e2e/browser';
import { register } from '../e2e/registration';
import { ADMIN_PHONE, startJourneyService } from '../e2e/service';

/**
 * Plays one consultation between two phones on the same service and takes a picture at six points.
 * The steps form a single story: the patient's question has to arrive before the doctor can
 * answer, and each later screen is reached from the one before. Moving or removing a step
 * therefore affects those after it.
 */
const OUT = 'docs/screenshots';

async function main(): Promise<void> {
  const service = await startJourneyService();
  const browser = await launchBrowser();
  try {
    // The patient lets the app know where she is: Madrid's centre, for the route's start.
    const open = async (kind: Phone): Promise<Page> =>
      (
        await openPhone(browser, kind, `${service.url}/`, {
          context: {
            permissions: ['geolocation'],
            geolocation: { latitude: 40.4168, longitude: -3.7038 },
          },
          // No tile server is reachable from here: leave the map's ground plain.
          beforeLoad: (page) => page.context().route(/tile\.openstreetmap\.org/, (r) => r.abort()),
        })
      ).page;
    const patient = await open('android');
    const doctor = await open('iphone');
    await register(patient, '600111222', 'Ana');
    // The doctor registers with the service's admin number, and it is on this phone that the
    // patient's message is awaited.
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
    // The click waits for the alert to appear, which is what keeps the two phones in step; the
    // answer is awaited the same way on the patient's side.
    await doctor.getByRole('alertdialog').getByRole('button', { name: 'Ver Mensaje' }).click();
    await doctor.locator('#listmens .bubble').first().click();
    await doctor
      .locator('#mensajeres')
      .fill(
        'Buenos días, Ana. Sí, conviene una exploración con eco Doppler. Pida cita en el 910 557 280. Mientras tanto puede leer https://medlineplus.gov/spanish/varicoseveins.html',
      );
    await doctor.locator('#enviarres').click();
    await patient.getByRole('alertdialog').getByRole('button', { name: 'Ver Mensaje' }).click();
    // A click returns before the screen it opens has settled, so a fixed pause comes before the
    // picture.
    await patient.waitForTimeout(800);
    await patient.screenshot({ path: `${OUT}/consulta-android.png` });

    await patient.locator('#menubadge').first().click();
    await patient.locator('#menu-clinicas').click();
    // nth counts from 0, so this is the second clinic. The route step below looks inside
    // #montesol, so the list's order matters here.
    await patient.locator('#clinicas ion-item').nth(1).click();
    await patient.waitForTimeout(800);
    await patient.screenshot({ path: `${OUT}/clinica-android.png` });

    await patient.locator('#montesol').getByRole('button', { name: 'Como llegar' }).click();
    await patient.locator('#botoneria').waitFor({ state: 'visible' });
    await patient.locator('#dialogo').click();
    // The picture waits for this element first, because the pause alone would not cover a slow
    // route.
    await patient.locator('#rutacoche').waitFor({ state: 'visible' });
    await patient.waitForTimeout(800);
    await patient.screenshot({ path: `${OUT}/ruta-android.png` });

    await doctor.locator('#menubadge').first().click();
    await doctor.waitForTimeout(800);
    await doctor.screenshot({ path: `${OUT}/menu-ios.png` });
    await doctor.locator('#menu-informacion').click();
    await doctor.locator('#informacion ion-item').first().click();
    await doctor.locator('#medicos').waitFor({ state: 'visible' });
    await doctor.waitForTimeout(800);
    await doctor.screenshot({ path: `${OUT}/medicos-ios.png` });
  } finally {
    // Runs after a failed step too, so neither browser nor service is left running. The browser
    // goes first, while its pages still have a service to talk to.
    await browser.close();
    await service.close();
  }
}

// Nothing catches a rejection here, so a failed step ends Node with an error status.
void main();
