/*
 * Runs one command line of the content server and answers its exit status. The arguments are
 * parsed and laid over the environment to make the configuration, then the command is dispatched:
 * serve and migrate manage the store themselves, while the others share one store that is opened
 * before them and closed after them, even on failure. Commands report through the output function
 * they are given, and signal expected failures by throwing. A single handler at the end turns
 * those errors into a message and a status, and lets unexpected ones through.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { nowInSeconds } from './catalogue.ts';
import { CatalogueFileError, parseCatalogueFile, parseFeatured, parseItems } from './catalogue_file.ts';
import { flavourCategories } from './content_limits.ts';
import { readServerConfig, type ServerConfig } from './config.ts';
import { publishCatalogue, PublishError } from './publish.ts';
import { featuredSchedule, secondsPerDay } from './schedule.ts';
import { scheduleDays } from './sample.ts';
import { buildConsoleServer } from './console/console_server.ts';
import {
  addConsoleUser,
  ConsoleUserError,
  removeConsoleUser,
  resetConsolePassword,
  setConsoleRole,
} from './console/console_users.ts';
import { readConsoleConfig } from './console/console_config.ts';
import type { ConsoleUser } from './console/console_store.ts';
import { PasswordInputError, processPasswords, type PasswordSource } from './console/password_prompt.ts';
import { buildContentServer, type TlsFiles } from './server.ts';
import { SchemaBehindError, StoreUnavailableError, type CatalogueStore } from './store/catalogue_store.ts';
import { migrateCatalogueStore, openCatalogueStore } from './store/open_store.ts';
import { isServeWorker, leaveSupervisor, superviseWorkers } from './workers.ts';

const usage = `Usage: brevola-content <command> [options]

Commands:
  import <file.json>             add new items and change edited ones ({"items": [...]} or a list)
  feature <file.json>            replace the featured schedule ({"featured": [...]} or a list)
  feature --generate             replace it with 3-6 items a day for the coming year
          [--from YYYY-MM-DD] [--days N]
  delete <id> [<id> ...]         mark items deleted
  publish                        write the static pages
  migrate                        bring the database schema up to date
  serve [--workers N]                        serve the API and the published pages, and the
                                 publisher's console once an account exists
  user add <name> [--role R]     add a console account (asks for its password);
                                 R is editor or publisher (the first account: publisher)
  user reset <name>              give an account a new password (asks for it), ending its sessions
  user role <name> <R>           change an account's role
  user remove <name>             remove an account, ending its sessions

Options (each overrides its environment variable):
  --db FILE          the catalogue's SQLite file (CONTENT_DATABASE)
                     CONTENT_DATABASE_URL=postgres://… keeps it in PostgreSQL instead
  --out DIR          the published folder (CONTENT_PUBLISH_DIR)
  --releases DIR     where publications are written before they go live (CONTENT_RELEASES_DIR)
  --page-size N      items per page (CONTENT_PAGE_SIZE)
  --host H, --port N where to serve (CONTENT_HOST, CONTENT_PORT)
  --tls-cert FILE    serve HTTPS (HTTP/2 and HTTP/1.1) with this PEM certificate chain (CONTENT_TLS_CERT)
  --tls-key FILE     and its PEM private key (CONTENT_TLS_KEY)
  --password-stdin   user add, user reset: read the password from standard input, not the terminal
`;

/**
 * For a command line that was typed wrongly: runCli prints the message followed by the usage text
 * and answers 2, where the other failures it knows answer 1.
 */
class UsageError extends Error {}

type Output = (line: string) => void;

/**
 * Options are translated into the names of their environment variables and merged over env, so
 * that readServerConfig checks both sources by the same rules and fills in the same defaults.
 */
function settings(
  values: Record<string, string | boolean | undefined>,
  env: Record<string, string | undefined>,
): ServerConfig {
  const overrides: Record<string, string | undefined> = {
    CONTENT_DATABASE: values.db as string | undefined,
    CONTENT_PUBLISH_DIR: values.out as string | undefined,
    CONTENT_RELEASES_DIR: values.releases as string | undefined,
    CONTENT_TLS_CERT: values['tls-cert'] as string | undefined,
    CONTENT_TLS_KEY: values['tls-key'] as string | undefined,
    CONTENT_PAGE_SIZE: values['page-size'] as string | undefined,
    CONTENT_HOST: values.host as string | undefined,
    CONTENT_PORT: values.port as string | undefined,
  };
  // Options not given must be dropped: spread as undefined, they would overwrite the variables set
  // in the environment.
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return readServerConfig({ ...env, ...defined });
}

/**
 * An empty name counts as none. Text that is not JSON leaves here as the SyntaxError of
 * JSON.parse, which runCli reports as an unreadable file.
 */
function readJson(file: string | undefined): unknown {
  if (!file) throw new UsageError('name the JSON file to read');
  return parseCatalogueFile(readFileSync(file));
}

/**
 * Answers seconds since the epoch: "2027-01-31" gives 1801353600, midnight UTC of that day.
 * Without the option it is the current moment, not rounded to a day here.
 */
function dayFromText(text: string | undefined): number {
  if (text === undefined) return nowInSeconds();
  // The pattern fixes the shape, since Date.parse accepts other forms too, and Date.parse then
  // refuses a month such as 2027-13-01 by answering NaN.
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  if (Number.isNaN(parsed)) throw new UsageError(`--from must be a date like 2027-01-31: ${text}`);
  return parsed / 1000;
}

function workerCount(text: string | undefined): number {
  if (text === undefined) return 1;
  // One to three digits without a leading zero are exactly 1 to 999: "0", "08", "1000" and "2.5"
  // are refused.
  if (!/^[1-9]\d{0,2}$/.test(text)) throw new UsageError('--workers must be a whole number from 1 to 999');
  return Number(text);
}

/**
 * Null means plain HTTP. readServerConfig has already refused a certificate without a key or the
 * reverse, so the test on both mainly narrows their types to strings.
 */
function readTls(config: ServerConfig): TlsFiles | null {
  if (!config.tlsCertFile || !config.tlsKeyFile) return null;
  try {
    return { cert: readFileSync(config.tlsCertFile), key: readFileSync(config.tlsKeyFile) };
  } catch (error) {
    throw new UsageError(`the certificate or key cannot be read: ${(error as Error).message}`);
  }
}

/**
 * Runs until the process is told to stop, then answers 0. With several workers the first process
 * goes to superviseWorkers before opening a store or a port here; a process for which
 * isServeWorker() holds takes the path below whatever the count.
 */
async function serve(
  config: ServerConfig,
  env: Record<string, string | undefined>,
  workers: number,
  output: Output,
): Promise<number> {
  if (workers > 1 && !isServeWorker()) {
    output(
      `Serving the ${config.flavour} catalogue on ${config.tlsCertFile ? 'https' : 'http'}://${config.host}:${config.port} with ${workers} workers`,
    );
    return superviseWorkers(workers, output);
  }
  // Workers share one port: only the supervisor speaks.
  if (isServeWorker()) output = () => {};
  // Read before the store is opened, so that a bad certificate path ends the command with nothing
  // left to close.
  const tls = readTls(config);
  const store = await openCatalogueStore(config);
  const server = await buildContentServer({ config, store, logger: true, tls });
  await server.listen({ host: config.host, port: config.port });
  // The port is read back from the listening socket because the configured one may be 0, which
  // lets the system pick a free port.
  output(
    `Serving the ${config.flavour} catalogue on ${tls ? 'https' : 'http'}://${config.host}:${(server.server.address() as { port: number }).port}`,
  );
  const consoleConfig = readConsoleConfig(env, config.flavour);
  const consoleStore = store.consoleStore();
  // The console stays off until someone can sign in to it.
  const consoleServer =
    (await consoleStore.countUsers()) > 0
      ? await buildConsoleServer({ config, consoleConfig, store, consoleStore, logger: true })
      : null;
  // Accounts are counted once, at start: the first account added while the server runs brings up
  // the console only after a restart.
  if (consoleServer) {
    await consoleServer.listen({ host: consoleConfig.host, port: consoleConfig.port });
    output(`Publisher's console on http://${consoleConfig.host}:${consoleConfig.port}/console/`);
  } else {
    output('The publisher\'s console is off: add an account with "brevola-content user add NAME" to turn it on.');
  }
  // Holds the function here while the servers work; what follows is the shutdown.
  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  // The servers close before the store, so that requests still being finished have a database to
  // use. leaveSupervisor comes last, when nothing opened here remains open.
  await consoleServer?.close();
  await server.close();
  await store.close();
  leaveSupervisor();
  return 0;
}

/**
 * What a command uses besides its arguments, handed in by the caller of runCli so that the
 * environment, the output and the source of passwords can all be replaced.
 */
interface CliInput {
  env: Record<string, string | undefined>;
  output: Output;
  passwords: PasswordSource;
}

async function readNewPassword(passwords: PasswordSource, fromStdin: boolean): Promise<string> {
  const password = fromStdin ? await passwords.readAll() : await passwords.ask('Password: ');
  // Input that is not UTF-8 arrives with U+FFFD for each stray byte, which any other stray byte would then match.
  if (password.includes('\uFFFD')) throw new PasswordInputError('the password is not UTF-8 text');
  // Typing twice only helps a person at a prompt: with --password-stdin, or a source that is not
  // interactive, the first answer stands alone.
  if (!fromStdin && passwords.interactive && (await passwords.ask('Password again: ')) !== password)
    throw new UsageError('the two passwords differ');
  return password;
}

/** Who the audit log names for a change made here: no account name holds a space. */
const commandLine = 'command line';

const userUsage = 'user add NAME [--role editor|publisher], user reset NAME, user role NAME ROLE or user remove NAME';

/**
 * Gets the words after "user" and changes one account. Each case makes the change first and writes
 * the audit entry after it, so a change that throws leaves no entry claiming it happened.
 */
async function userCommand(
  store: CatalogueStore,
  [action, name, role, ...extra]: string[],
  values: Record<string, string | boolean | undefined>,
  input: CliInput,
): Promise<number> {
  // Only "role" takes a third word, and it must have one: "user role ann" is refused for lacking
  // it, and "user add ann editor" because add takes its role from --role.
  if (!name || extra.length > 0 || (role !== undefined) !== (action === 'role')) throw new UsageError(userUsage);
  const consoleStore = store.consoleStore();
  // A function rather than a value, so that role and remove do not ask for a password.
  const newPassword = () => readNewPassword(input.passwords, values['password-stdin'] === true);
  // In the console's audit log beside its own changes: the account and its role, never a password or its hash.
  const audit = (what: string, user: ConsoleUser, before: ConsoleUser | null, after: ConsoleUser | null) =>
    consoleStore.appendAudit({
      at: nowInSeconds(),
      userName: commandLine,
      action: `user.${what}`,
      target: user.name,
      before: before && JSON.stringify({ name: before.name, role: before.role }),
      after: after && JSON.stringify({ name: after.name, role: after.role }),
    });
  switch (action) {
    case 'add': {
      // The password is read while this argument is being built, so it is asked for before
      // addConsoleUser sees the name or the role.
      const user = await addConsoleUser(consoleStore, {
        name,
        role: values.role as string | undefined,
        password: await newPassword(),
      });
      await audit('add', user, null, user);
      input.output(`Added the ${user.role} account ${user.name}.`);
      return 0;
    }
    case 'reset': {
      const user = await resetConsolePassword(consoleStore, name, await newPassword());
      // Both sides are null: the entry tells that a reset took place and for which account, with
      // no state to compare.
      await audit('reset', user, null, null);
      input.output(`Gave ${user.name} a new password and ended its sessions.`);
      return 0;
    }
    case 'role': {
      // Must be read before setConsoleRole, or the audit entry would show the new role on both
      // sides. Normalizing gives one lookup key whether an é was typed as one code point or as e
      // with a combining accent.
      const before = await consoleStore.findUser(name.normalize('NFC'));
      const user = await setConsoleRole(consoleStore, name, role as string);
      await audit('role', user, before, user);
      input.output(`${user.name} is now ${user.role === 'editor' ? 'an editor' : 'a publisher'}.`);
      return 0;
    }
    case 'remove': {
      const user = await removeConsoleUser(consoleStore, name);
      // The account is already gone, so the record answered by the removal supplies both the
      // entry's target and its earlier state.
      await audit('remove', user, user, null);
      input.output(`Removed the account ${user.name} and ended its sessions.`);
      return 0;
    }
    default:
      throw new UsageError(userUsage);
  }
}

/**
 * Serve and migrate return before the shared store is opened: serve opens its own, in the worker
 * when there are several, and migrate works from the configuration. The remaining commands run
 * inside the try, whose finally closes the store.
 */
async function runCommand(
  command: string | undefined,
  rest: string[],
  values: Record<string, string | boolean | undefined>,
  config: ServerConfig,
  input: CliInput,
): Promise<number> {
  const { output } = input;
  if (command === 'serve') return serve(config, input.env, workerCount(values.workers as string | undefined), output);
  if (command === 'migrate') {
    output(await migrateCatalogueStore(config));
    return 0;
  }
  const store = await openCatalogueStore(config);
  try {
    switch (command) {
      case 'import': {
        // The whole file is read and checked before the store is written to, so one bad entry
        // means that nothing is imported.
        const items = parseItems(readJson(rest[0]), flavourCategories(config.flavour));
        const written = await store.importItems(items, nowInSeconds());
        output(`Imported ${items.length} items: ${written} new or changed.`);
        return 0;
      }
      case 'feature': {
        // With --generate the schedule is built from the ids of the live items, and a file name on
        // the command line is not read. Otherwise --from and --days have no effect.
        const entries = values.generate
          ? featuredSchedule(
              (await store.liveItems()).map((item) => item._id),
              dayFromText(values.from as string | undefined),
              Number(values.days ?? scheduleDays),
            )
          : parseFeatured(readJson(rest[0]));
        await store.setFeatured(entries);
        // The last in list order, which in a file need not be the latest to end. An end of
        // 1801440000, midnight UTC of 2027-02-01, less a day prints 2027-01-31, the last full day
        // covered. An empty schedule has no last entry and prints no date.
        const last = entries.at(-1);
        output(
          `Featured schedule: ${entries.length} entries${last ? `, until ${new Date((last.end - secondsPerDay) * 1000).toISOString().slice(0, 10)}` : ''}.`,
        );
        return 0;
      }
      case 'delete': {
        if (rest.length === 0) throw new UsageError('name the ids to delete');
        // Answers the ids the store does not know. Three ids with one unknown print "Marked 2
        // items deleted.", then the unknown id, and the status is 1 so that a script can notice.
        const unknown = await store.markDeleted(rest, nowInSeconds());
        output(`Marked ${rest.length - unknown.length} items deleted.`);
        for (const id of unknown) output(`Unknown id: ${id}`);
        return unknown.length === 0 ? 0 : 1;
      }
      case 'user':
        // The await matters: without it the finally below would close the store while the account
        // was still being changed.
        return await userCommand(store, rest, values, input);
      case 'publish': {
        const publication = await publishCatalogue(store, config);
        output(`Published ${publication.total} items in ${publication.pages} pages to ${config.publishDir}.`);
        return 0;
      }
      default:
        throw new UsageError(command ? `unknown command: ${command}` : 'name a command');
    }
  } finally {
    await store.close();
  }
}

/**
 * One set for all commands, so an option that a command does not use is accepted without effect.
 * Numbers arrive as text and are checked where they are read; as const keeps the literal types
 * from which parseArgs derives the type of each value.
 */
const cliOptions = {
  db: { type: 'string' },
  out: { type: 'string' },
  releases: { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'page-size': { type: 'string' },
  host: { type: 'string' },
  port: { type: 'string' },
  generate: { type: 'boolean' },
  from: { type: 'string' },
  days: { type: 'string' },
  role: { type: 'string' },
  workers: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * The return type is left to inference, so that callers get the values typed by cliOptions.
 */
function parsedArgs(args: string[]) {
  try {
    return parseArgs({ args, allowPositionals: true, options: cliOptions });
  } catch (error) {
    // An unknown option or one without its value: the usage, not a stack trace.
    if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_'))
      throw new UsageError((error as Error).message);
    throw error;
  }
}

/** Runs one command line; answers the exit status. */
export async function runCli(
  args: string[],
  env: Record<string, string | undefined>,
  output: Output = console.log,
  passwords: PasswordSource = processPasswords,
): Promise<number> {
  try {
    const { values, positionals } = parsedArgs(args);
    // Answered before settings() runs, so that help is printed even when the environment holds a
    // value readServerConfig would refuse.
    if (values.help) {
      output(usage);
      return 0;
    }
    // Allows 1 to 99999, and is checked whatever the command, so the later Number() cannot give
    // NaN, zero or a fraction.
    if (values.days !== undefined && !/^[1-9]\d{0,4}$/.test(values.days))
      throw new UsageError('--days must be a whole number');
    const [command, ...rest] = positionals;
    // Awaited inside the try, so that a rejected command reaches the handlers below instead of
    // going straight to the caller.
    return await runCommand(command, rest, values, settings(values, env), { env, output, passwords });
  } catch (error) {
    if (error instanceof UsageError) {
      output(`${error.message}\n\n${usage}`);
      return 2;
    }
    if (error instanceof PasswordInputError) {
      output(`No account was changed: ${error.message}`);
      return 1;
    }
    if (error instanceof ConsoleUserError) {
      output(`No account was changed: ${error.message}`);
      return 1;
    }
    if (error instanceof PublishError) {
      output(`Nothing was published: ${error.message}`);
      return 1;
    }
    if (error instanceof StoreUnavailableError) {
      output(`Nothing was done: ${error.message}`);
      return 1;
    }
    if (error instanceof SchemaBehindError) {
      output(error.message);
      return 1;
    }
    // SyntaxError is what JSON.parse throws for malformed text; CatalogueFileError covers bytes
    // that are not UTF-8 and entries that break the rules.
    if (error instanceof CatalogueFileError || error instanceof SyntaxError) {
      output(`The file cannot be read: ${error.message}`);
      return 1;
    }
    // Anything not recognised above, such as the plain Error readServerConfig throws for a bad
    // port, goes on to the caller unchanged.
    throw error;
  }
}
