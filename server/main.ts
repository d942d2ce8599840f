// `npm start` / `npm run serve`: the practice service with its settings from the
// environment. Prints the address to open; a start-up problem ends with a message on
// standard error and a non-zero exit status.

import { startService, StartupError } from './app';
import { AdminClaim, adminClaimNotice } from './adminWindow';
import { optionsFromEnvironment } from './environment';

async function main(): Promise<void> {
  const options = optionsFromEnvironment(process.env);
  const service = await startService(options);
  console.log(`CORVENA: abra ${service.url}/`);
  if (options.host === '0.0.0.0' || options.host === '::') {
    console.log('CORVENA: el servicio escucha en todas las interfaces de red de esta máquina');
  }
  const claim = AdminClaim.forService(options.adminPhone, options.dbPath);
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
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const why = e instanceof StartupError ? e.message : e instanceof Error ? e.message : String(e);
  console.error(`CORVENA: no se ha podido arrancar el servicio. ${why}`);
  process.exit(1);
});
