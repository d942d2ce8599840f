// The operator's commands on the service's database (`npm run service:…`): their
// arguments, an outcome said in Spanish, and its exit status.

import { actAsDatabaseOwner } from '../databaseOwner';
import { databasePath } from '../environment';

export { isMainScript } from '../mainScript';

export interface Outcome {
  /** 0 when done; the process's exit status otherwise. */
  code: number;
  text: string;
}

/** The one argument most commands take: present, not blank, and nothing after it. */
export function oneArgument(args: readonly string[]): string | undefined {
  const argument = args[0]?.trim() ?? '';
  return argument === '' || args.length > 1 ? undefined : argument;
}

/**
 * Runs a command on the service's database with the argument `readArgument` makes of the
 * command line, prints its outcome (errors on standard error) and ends the process with
 * its status; arguments it cannot read print `usage` and end with 2. Run by root, it
 * acts as the database's owner (see databaseOwner.ts).
 */
export function runOperatorCommand<A>(
  usage: string,
  readArgument: (args: readonly string[]) => A | undefined,
  command: (dbPath: string, argument: A) => Promise<Outcome>,
): void {
  const argument = readArgument(process.argv.slice(2));
  if (argument === undefined) {
    console.error(`Uso: ${usage}`);
    process.exit(2);
  }
  const dbPath = databasePath(process.env);
  // What the operator typed, for the sudo line of a refusal.
  const args = process.argv.slice(2);
  const typed = `${usage.split(/ \[| -- /)[0] ?? usage}${args.length > 0 ? ` -- ${args.join(' ')}` : ''}`;
  const as = actAsDatabaseOwner(dbPath, typed);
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
