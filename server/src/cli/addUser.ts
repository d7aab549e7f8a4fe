/**
 * Makes an account: `npm run add-user -w server -- --email E --name N`.
 *
 * The password is never an argument (it would land in the shell history and in
 * the process list): it is typed at a prompt without echo, or piped in on
 * standard input for scripts.
 */
import { parseArgs } from 'node:util';
import {
  AccountError,
  createAccount,
  createAuth,
  MIN_PASSWORD_LENGTH,
  resolveAuthSecret,
} from '../auth';
import { ConfigError, readConfig } from '../config';
import { explainStartupFailure } from '../startup';
import { openDatabase } from '../db';

const USAGE = 'Usage: npm run add-user -w server -- --email E --name N';

function promptHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    const finish = (error: Error | null) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return finish(null);
        if (ch === '\u0003') return finish(new AccountError('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // One password per run: the first line, without its line break.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readPiped();
  const first = await promptHidden(`Password (at least ${MIN_PASSWORD_LENGTH} characters): `);
  if (first.length < MIN_PASSWORD_LENGTH) return first;
  const again = await promptHidden('Password again: ');
  if (again !== first) throw new AccountError('The two passwords differ.');
  return first;
}

async function main(): Promise<void> {
  let values: { email?: string; name?: string };
  try {
    ({ values } = parseArgs({
      options: { email: { type: 'string' }, name: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    throw new AccountError(`${(error as Error).message}\n${USAGE}`);
  }
  if (!values.email || !values.name) throw new AccountError(USAGE);

  const config = readConfig();
  // A missing secret is worth knowing before the password is typed.
  resolveAuthSecret(config);
  const password = await readPassword();
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const database = await openDatabase(config, { seed: false });
  try {
    const auth = await createAuth({ config, db: database.db });
    const user = await createAccount(auth, { email: values.email, name: values.name, password });
    console.log(`Account created for ${user.email} (${user.name}).`);
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  // The configuration was read before anything that can fail this way.
  const sentence =
    error instanceof AccountError || error instanceof ConfigError
      ? error.message
      : explainStartupFailure(error, readConfig());
  if (sentence) {
    console.error(`add-user: ${sentence}`);
  } else {
    console.error('add-user: failed:', error);
  }
  process.exit(1);
});
