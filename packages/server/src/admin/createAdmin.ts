/*
 * Command-line tool that adds one staff account holding the administrator role. `main` first
 * settles the options and the password, then opens the database, checks that account and phone are
 * free, and writes the user and its role together. It returns an exit code, which the closing
 * block hands to the process.
 */
import { UserType } from '@council/protocol';
import { randomBytes } from 'node:crypto';
import readline from 'node:readline';
import { loadConfig } from '../config.ts';
import { openMigrated, StartupError } from '../startup.ts';
import { hashPassword } from '../auth/passwords.ts';
import { passwordStrength } from '../areas/Account.ts';
import { timeText } from '../time.ts';
import { newUserRow } from '../users/row.ts';
import { isPhoneNumber } from '../users/rules.ts';
import { ADMIN_ROLE, ensureRoles, setRoles } from '../users/rights.ts';

const USAGE = `Creates an administrator (a staff account holding every console right) in the configured
database (DATA_DIR or DATABASE_URL).

  npm run create-admin -- [--account admin] [--name 管理员] [--phone 139…] [--generate]

Asks for the password twice on a terminal; with --generate (or without a terminal) a strong
password is generated and printed once. The console's password sign-in sends a text-message
code to --phone (11 digits) and needs SMS_GATEWAY_URL; without them sign in by scanning the
console's code with the phone app.`;

/**
 * Also quoted in the refusal text, so changing it keeps rule and message in step.
 */
export const MIN_ADMIN_PASSWORD = 10;

/** A random password with each kind of character, printed once for the operator to hand on. */
export function generatePassword(): string {
  // Twelve random bytes give 16 base64url characters; the fixed four bring the length to 20 and
  // supply upper case, lower case, digit and symbol whatever the draw was. The randomness lies in
  // the first 16 alone.
  return `${randomBytes(12).toString('base64url')}Aa1#`;
}

/**
 * Null means acceptable. Length is tested first, so nine characters are refused without looking at
 * their mix. The texts carry no full stop because `main` sets them into a sentence of its own.
 */
export function adminPasswordProblem(password: string): string | null {
  if (password.length < MIN_ADMIN_PASSWORD) return `the password must have at least ${MIN_ADMIN_PASSWORD} characters`;
  if (passwordStrength(password) < 3) return 'the password must mix three of: lower case, upper case, digits, other characters';
  return null;
}

/**
 * Each question gets its own readline interface, closed once answered; left open, it would keep
 * stdin busy and the process alive.
 */
function ask(question: string, hidden: boolean): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  if (hidden) {
    // Echo nothing of what is typed; the question itself is still shown.
    const out = rl as unknown as { _writeToOutput: (s: string) => void; output: NodeJS.WriteStream };
    // `_writeToOutput` is internal to readline, hence the cast above. Replacing it affects this
    // one interface only.
    out._writeToOutput = (s: string) => {
      if (s.includes(question)) out.output.write(s);
    };
  }
  return new Promise((resolve) =>
    rl.question(question, (answer) => {
      rl.close();
      // The line break of the Enter key is swallowed by the replaced writer, so it is written by
      // hand.
      if (hidden) process.stdout.write('\n');
      resolve(answer);
    }),
  );
}

/**
 * Gives the word after the first `--name`: `--account chair` yields `chair`. Undefined when the
 * option is absent or comes last, which lets the caller's default apply.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(args: string[]): Promise<number> {
  if (args.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  const account = (option(args, 'account') ?? 'admin').trim();
  const name = (option(args, 'name') ?? '管理员').trim();
  // A blank value becomes null, so it skips the format and duplicate checks and is stored as no
  // phone.
  const phone = option(args, 'phone')?.trim() || null;
  if (!/^[A-Za-z0-9_.@-]{2,50}$/.test(account)) {
    console.error('The account name may use letters, digits and _ . @ - (2 to 50 characters).');
    return 1;
  }
  if (!name || name.length > 50) {
    console.error('The name must have 1 to 50 characters.');
    return 1;
  }
  if (phone !== null && !isPhoneNumber(phone)) {
    console.error('The phone number must have 11 digits (--phone 13912345678).');
    return 1;
  }
  let password: string;
  let generated = false;
  // Without a terminal nobody can answer the prompts, so a password is generated even if
  // `--generate` was not given.
  if (args.includes('--generate') || !process.stdin.isTTY) {
    password = generatePassword();
    generated = true;
  } else {
    password = await ask(`Password for ${account}: `, true);
    const problem = adminPasswordProblem(password);
    if (problem) {
      console.error(`Not created: ${problem}.`);
      return 1;
    }
    // Only equality matters here, since the first entry has already passed the rules.
    if ((await ask('The same password again: ', true)) !== password) {
      console.error('Not created: the two passwords differ.');
      return 1;
    }
  }

  const config = loadConfig();
  // Opened only after all input is accepted, so a mistyped option or password never touches the
  // database.
  const database = await openMigrated(config);
  // The early returns below also pass through `finally`, so the connection is closed on refusal as
  // well as on success.
  try {
    const taken = await database.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', account).executeTakeFirst();
    if (taken) {
      console.error(`Not created: the account ${account} exists already.`);
      return 1;
    }
    if (phone && (await database.db.selectFrom('Sys_User').select('F_Id').where('F_MobilePhone', '=', phone).executeTakeFirst())) {
      console.error(`Not created: the phone number ${phone} belongs to another account.`);
      return 1;
    }
    const row = newUserRow({ F_Account: account, F_RealName: name, F_UserType: UserType.Staff, F_MobilePhone: phone }, timeText());
    // Hashed before the transaction begins, so that work does not hold it open.
    const hash = await hashPassword(password);
    // Runs ahead of the transaction and outside it, so its effect stays even if creating the user
    // fails.
    await ensureRoles(database.db);
    // User and role are committed together: if `setRoles` throws, no account without rights is
    // left behind.
    await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('Sys_User').values({ ...row, F_PasswordHash: hash }).execute();
      await setRoles(trx, row.F_Id, [ADMIN_ROLE]);
    });
  } finally {
    await database.close();
  }
  console.log(`Created the administrator ${account} (${name}), holding every console right.`);
  if (generated) console.log(`Its password, shown this once: ${password}`);
  console.log(
    phone
      ? 'Console password sign-in sends a text-message code to its phone: set SMS_GATEWAY_URL (and SMS_GATEWAY_KEY) on the server.'
      : 'It has no phone number, so the console takes it only by QR: sign in on the phone app, then scan the code on /web/login (or create it with --phone and set SMS_GATEWAY_URL).',
  );
  return 0;
}

// Setting `exitCode` instead of calling `process.exit` lets pending output finish. A
// `StartupError` is told by its message alone; other errors are rethrown with their stack.
try {
  process.exitCode = await main(process.argv.slice(2));
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  console.error(e.message);
  process.exitCode = 1;
}
