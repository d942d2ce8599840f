// The operator's commands on the service's database (`npm run service:…`): one argument,
// an outcome said in Spanish, and its exit status.

import { actAsDatabaseOwner } from './databaseOwner';
import { databasePath } from './environment';

export { isMainScript } from './mainScript';

export interface Outcome {
  /** 0 when done; the process's exit status otherwise. */
  code: number;
  text: string;
}

/**
 * Runs a command that takes exactly one argument on the service's database, prints its
 * outcome (errors on standard error) and ends the process with its status; a missing or
 * extra argument prints `usage` and ends with 2. Run by root, it acts as the database's
 * owner (see databaseOwner.ts).
 */
export function runOperatorCommand(
  usage: string,
  command: (dbPath: string, argument: string) => Promise<Outcome>,
): void {
  const argument = process.argv[2]?.trim() ?? '';
  if (argument === '' || process.argv.length > 3) {
    console.error(`Uso: ${usage}`);
    process.exit(2);
  }
  const dbPath = databasePath(process.env);
  const as = actAsDatabaseOwner(dbPath, usage.replace(/<[^>]*>/, argument));
  if (as.acting === 'refused') {
    console.error(as.text);
    process.exit(1);
  }
  if (as.acting === 'owner')
    console.log(`(Como la cuenta ${as.account}, dueña de la base de datos.)`);
  command(dbPath, argument).then(
    (outcome) => {
      (outcome.code === 0 ? console.log : console.error)(outcome.text);
      process.exit(outcome.code);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
