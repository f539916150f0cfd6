// `npm run operator -- create <name> --role viewing|approving`: an operator account of its own
// (the password is read from OPERATOR_PASSWORD, or the first line of the standard input);
// `npm run operator -- disable <name>` ends its sign-ins and sessions; `npm run operator -- list`.
// Exits 0 when done, 1 when refused, 2 on wrong use.
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { OperatorAccountError, OperatorAccounts, type OperatorRole } from '../admin/OperatorAccounts';
import { loadConfig } from '../config';
import { openDatabase } from '../db/openDatabase';

const USAGE =
  'Usage: npm run operator -- create <name> --role viewing|approving   (password from OPERATOR_PASSWORD or stdin)\n' +
  '       npm run operator -- disable <name>\n' +
  '       npm run operator -- list';

if (existsSync('.env')) process.loadEnvFile('.env');
const [command, name, flag, role] = process.argv.slice(2);

async function readPassword(): Promise<string> {
  if (process.env.OPERATOR_PASSWORD) return process.env.OPERATOR_PASSWORD;
  if (process.stdin.isTTY) process.stderr.write(`Password for ${name}: `);
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) return line;
  return '';
}

const wrongUse =
  !(command === 'create' && name && flag === '--role' && (role === 'viewing' || role === 'approving')) &&
  !(command === 'disable' && name && !flag) &&
  !(command === 'list' && !name);
if (wrongUse) {
  console.error(USAGE);
  process.exit(2);
}

const config = loadConfig();
const db = await openDatabase({
  url: config.databaseUrl,
  poolSize: config.databasePoolSize,
  file: config.databaseFile,
});
let code = 0;
try {
  const accounts = new OperatorAccounts(db, Date.now);
  if (command === 'create') {
    await accounts.create(name, await readPassword(), role as OperatorRole);
    console.log(`Operator ${name} created (${role}).`);
  } else if (command === 'disable') {
    if (await accounts.disable(name)) console.log(`Operator ${name} disabled; their sessions are closed.`);
    else {
      console.error(`No enabled operator named ${name}.`);
      code = 1;
    }
  } else {
    for (const a of await accounts.list())
      console.log(`${a.name}\t${a.role}\t${a.disabled_at === null ? 'enabled' : 'disabled'}`);
  }
} catch (err) {
  console.error(err instanceof OperatorAccountError ? err.message : `Failed: ${String(err)}`);
  code = 1;
} finally {
  await db.close();
}
process.exit(code);
