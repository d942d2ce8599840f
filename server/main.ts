// `npm start` / `npm run serve`: the practice service with its settings from the
// environment. Prints the address to open; a start-up problem ends with a message on
// standard error and a non-zero exit status.

import { LOST_FILES_GRACE_MS, startService, STOP_GRACE_MS } from './app';
import { StartupError } from './settings';
import { AdminClaim, adminClaimNotice } from './adminClaim';
import { optionsFromEnvironment } from './environment';
import type { SchemaUpgrade } from './store/migrations';

const STOP_LIMIT_MS = STOP_GRACE_MS + 3000;

function upgradeNotice(u: SchemaUpgrade): string {
  const what =
    u.from === 0
      ? `base de datos nueva, esquema versión ${u.to}`
      : `esquema de la base de datos actualizado de la versión ${u.from} a la ${u.to}`;
  return `CORVENA: ${what}${u.backup === undefined ? '' : `; copia previa en ${u.backup}`}`;
}

async function main(): Promise<void> {
  const options = optionsFromEnvironment(process.env);
  const service = await startService(options);
  console.log(`CORVENA: abra ${service.url}/`);
  if (service.upgrade !== undefined) console.log(upgradeNotice(service.upgrade));
  if (service.walCopy !== undefined) {
    console.log(
      `CORVENA: la última parada no cerró la base de datos; su -wal se ha copiado aparte en ${service.walCopy}`,
    );
  }
  if (options.host === '0.0.0.0' || options.host === '::') {
    console.log('CORVENA: el servicio escucha en todas las interfaces de red de esta máquina');
  }
  const claim = AdminClaim.forService(options.adminPhone);
  const registered = (await service.store.findUser(options.adminPhone)) !== undefined;
  const notice = adminClaimNotice(claim, options.adminPhone, registered);
  if (notice !== undefined) console.log(`CORVENA: ${notice}`);
  if (options.keyCheck === false) {
    console.log(
      'CORVENA: comprobación de la clave del dispositivo desactivada (CORVENA_KEY_CHECK=off)',
    );
  }
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Requests in flight get STOP_GRACE_MS; a stop that still hangs ends the process.
    setTimeout(() => process.exit(1), STOP_LIMIT_MS).unref();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  void service.filesLost.then((reason) => {
    console.error(
      `CORVENA: ${reason}. Se rechazan las escrituras y el servicio se detiene para arrancar de nuevo sobre los ficheros reales.`,
    );
    if (stopping) return;
    stopping = true;
    // Still answering (refusals, 503) for a moment, so that a monitor sees why.
    setTimeout(() => {
      service.abandon().finally(() => process.exit(1));
    }, LOST_FILES_GRACE_MS);
  });
}

main().catch((e: unknown) => {
  const why = e instanceof StartupError ? e.message : e instanceof Error ? e.message : String(e);
  console.error(`CORVENA: no se ha podido arrancar el servicio. ${why}`);
  process.exit(1);
});
