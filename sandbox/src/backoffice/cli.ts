/*
 * Turns a command line into one HTTP request to a running sandbox and renders the answer as text
 * or JSON. runCli parses the options, finds the entry of COMMANDS named by the first positional
 * and hands it a Caller bound to address, token and deadline. The entry makes its request and
 * returns both the raw answer and a readable text. Expected failures are thrown as CliError with
 * their exit code, and runCli turns them into a result. Output streams and the exit code are
 * touched in the block at the end, so runCli can also be called from other code.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { CleanSubStatus } from '../../../shared/cleanOutcomes.ts';
import { ROUTE_NAME_PATTERN } from '../stores/cleans.ts';
import { pushBody } from '../pushOffice.ts';
import { DEFAULT_ADMIN_TOKEN, port } from '../settings.ts';
import {
  isCalendarDay,
  MAX_WEEKS,
  type BinRecord,
  type CleanRecord,
  type CustomerPage,
  type CustomerRecord,
  type RouteDay,
  type ScheduleResult,
  type WalletRecord,
} from './office.ts';

// The back office on the command line, over the HTTP API of a running sandbox:
//   npm run backoffice -- <command> [options]

/** How long a request may wait for the sandbox's answer: one that takes the connection and never answers ends the CLI. */
export const DEFAULT_TIMEOUT_SECONDS = 15;
/**
 * One hour. timeoutOf refuses more, which keeps the delay given to AbortSignal.timeout at
 * 3,600,000 ms or less.
 */
const MAX_TIMEOUT_SECONDS = 3600;

const USAGE = `Usage: npm run backoffice -- <command> [options]

Commands:
  customers [--search text] [--page n]              customers with their addresses, bins, credits and cleans, 25 a page
  assign <binId> <route>                            put a bin on a cleaning route (e.g. LEA-MON-1)
  unassign <binId>                                  take a bin off its route; its cleans still to come are called off
  schedule <binId> [--from YYYY-MM-DD] [--weeks n]  schedule the bin's cleans on its frequency (from today, 8 weeks)
  outcome <cleanId> done|bno|bne|skipped|failed [--message text]
                                                    record what became of a clean (failed needs --message)
  undo <cleanId>                                    take back an outcome recorded in the last 10 minutes; its credit is given back
  day <route> [--date YYYY-MM-DD]                   the cleans of a route on a day (default today), with addresses and bins
  credit <walletId|email> <credits> --reason text   add credits to a wallet
  debit <walletId|email> <credits> --reason text    take credits from a wallet (never below 0)
  push <customerId|email> --title text --message text [--picture url]
                                                    push a message to every device of the customer
  push-outlet <outletId> --title text --message text [--picture url]
                                                    push a message to every customer with a bin the outlet serves
  outlets                                           the outlets with their ids (for push-outlet)
  remind                                            send this evening's "Bins out tonight" reminders now, for the cleans of tomorrow

Options:
  --url URL      the sandbox (default http://127.0.0.1:<PORT>, PORT as npm start takes it, else 8100)
  --token TOKEN  the admin token (default: SANDBOX_ADMIN_TOKEN, else the sandbox default)
  --timeout S    seconds to wait for the sandbox's answer (default ${DEFAULT_TIMEOUT_SECONDS})
  --json         print the sandbox's answer as JSON
  -h, --help     this text

Exit codes: 0 done, 1 refused by the sandbox, 2 wrong command line, 3 sandbox not reachable or not answering.`;

/**
 * The last line of USAGE promises these numbers to scripts, so the two must change together.
 */
export const EXIT = { OK: 0, REFUSED: 1, USAGE: 2, UNREACHABLE: 3 } as const;

/**
 * A failure whose message is written for the user. runCli turns it into err and a code; an error
 * of another kind passes through and rejects runCli's promise.
 */
class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

/**
 * Builds the error without throwing it: with "throw" at the call site, TypeScript knows that
 * control ends there.
 */
const usageError = (message: string) => new CliError(`${message}\nRun "npm run backoffice -- --help" for the commands.`, EXIT.USAGE);

/**
 * runCli checks the number of positionals and the names of the options against an entry before it
 * calls run. So run may destructure its arguments without testing that they are there, but their
 * content is still its own to check.
 */
interface Command {
  /** Names of the positional arguments. */
  args: string[];
  /**
   * Names without the dashes. An option of another command is refused, not ignored; those that
   * apply to every command, such as --url and --json, are not listed here.
   */
  options: string[];
  /**
   * --json prints the answer as the sandbox gave it; text may span several lines.
   */
  run(call: Caller, args: string[], options: Options): Promise<{ answer: unknown; text: string }>;
}

/**
 * Values stay the strings that were typed; each command checks and converts its own.
 */
type Options = Partial<Record<'search' | 'page' | 'from' | 'weeks' | 'message' | 'reason' | 'title' | 'picture' | 'date', string>>;
/**
 * The path is what follows /backoffice/api, with its parts already encoded. T is the command's
 * statement of the answer's shape and is not checked at run time.
 */
type Caller = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => Promise<T>;

/**
 * Keeps an argument within one path segment or query value: "a/b" becomes "a%2Fb" and does not
 * address another path.
 */
const enc = encodeURIComponent;

/**
 * Formats in UTC, so a clean stored at 08:00 UTC shows the same day whatever the time zone of the
 * machine.
 */
function day(iso: string): string {
  const date = new Date(iso);
  // A text that is no date is shown as it came instead of as "Invalid Date".
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
}

/**
 * Takes hundredths: 250 gives "2.5 credits", 100 gives "1 credit" and 0 gives "0 credits".
 */
const credits = (balance: number) => `${balance / 100} credit${balance === 100 ? '' : 's'}`;

/**
 * The order of the tests matters: scheduled first, then failure by sub status, then the status
 * itself.
 */
function cleanState(clean: CleanRecord): string {
  if (clean.status === 'ASSIGNED') return 'scheduled';
  // Tested before COMPLETED and CANCELLED, so a failed clean reads as failed under either status.
  // The message for the customer is preferred to the bare sub status.
  if (clean.sub_status.includes('FAILED')) return `failed: ${clean.pos_message || clean.sub_status}`;
  if (clean.status === 'COMPLETED') return 'cleaned';
  const cancelled: Record<string, string> = {
    [CleanSubStatus.BIN_NOT_OUT]: 'bin not out',
    [CleanSubStatus.BIN_NOT_EMPTY]: 'bin not empty',
    [CleanSubStatus.CANCELLED_BY_ADMIN]: 'called off',
    '': 'skipped',
  };
  // A sub status missing from the table is printed raw, so the reader still sees why the clean was
  // cancelled.
  if (clean.status === 'CANCELLED') return cancelled[clean.sub_status] ?? `cancelled (${clean.sub_status})`;
  return [clean.status, clean.sub_status].filter(Boolean).join(' ');
}

const cleanLine = (clean: CleanRecord) => `clean ${clean.id}  ${day(clean.date).padEnd(16)}  ${cleanState(clean)}`;

/**
 * binRecord turns missing choices into empty strings, not null, so the fallbacks here need || and
 * would not work with ??.
 */
function binLines(bin: BinRecord, indent: string): string[] {
  const about = [bin.name || bin.bin_type || 'bin', bin.frequency_name || bin.frequency || 'no frequency', bin.route ? `route ${bin.route}` : 'not on a route'];
  return [`${indent}bin ${bin.id}  ${about.join(' · ')}`, ...bin.cleans.map((clean) => `${indent}  ${cleanLine(clean)}`)];
}

function customerLines(customer: CustomerRecord): string[] {
  const lines = [[customer.name, customer.email, customer.phone_number].filter(Boolean).join('  ')];
  lines.push(customer.wallet ? `  wallet ${customer.wallet.id}  ${credits(customer.wallet.balance)}` : '  no wallet');
  lines.push(customer.devices > 0 ? `  ${customer.devices} device(s) for push messages` : '  no device: messages go to the phone as a text');
  // Ids of the bins already printed under an address; the loop further down lists the others.
  const placed = new Set<string>();
  for (const address of customer.addresses) {
    const text = [[address.line1, address.line2].filter(Boolean).join(' '), address.area, [address.city, address.pincode].filter(Boolean).join(' ')];
    lines.push(`  ${address.type ? `${address.type}: ` : ''}${text.filter(Boolean).join(', ')}`);
    const bins = customer.bins.filter((bin) => bin.address_id === address.id);
    if (bins.length === 0) lines.push('    no bins');
    for (const bin of bins) {
      placed.add(bin.id);
      lines.push(...binLines(bin, '    '));
    }
  }
  // A bin whose address is not among the customer's addresses would otherwise vanish from the
  // listing. It is printed one level up, under the customer.
  for (const bin of customer.bins.filter((b) => !placed.has(b.id))) lines.push(...binLines(bin, '  '));
  if (customer.removed_bin_cleans.length > 0) lines.push('  removed bins:');
  for (const { clean, bin_name } of customer.removed_bin_cleans) lines.push(`    ${bin_name || 'bin'}  ${cleanLine(clean)}`);
  return lines;
}

/**
 * The digits are tested first because Number also accepts forms such as "1e2" or " 5 ". The result
 * counts whole credits, not the hundredths of a balance.
 */
function wholeCredits(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 1000) throw usageError(`credits is a whole number from 1 to 1000, not "${text}"`);
  return Number(text);
}

/**
 * Builds both wallet commands; they differ in the last path segment and the verb of the report.
 */
const walletCommand = (action: 'credit' | 'debit'): Command => ({
  args: ['walletId|email', 'credits'],
  options: ['reason'],
  async run(call, [wallet, amount], options) {
    if (!options.reason?.trim()) throw usageError(`${action} needs --reason "why"`);
    // wholeCredits throws while the body is being built, before call runs, so a wrong amount sends
    // no request.
    const answer = await call<{ wallet: WalletRecord }>('POST', `/wallets/${enc(wallet)}/${action}`, {
      credits: wholeCredits(amount),
      reason: options.reason,
    });
    const done = action === 'credit' ? 'Credited' : 'Debited';
    // credits() expects hundredths, so a typed 3 is passed as 300 and reads "3 credits". The new
    // balance comes from the answer and is in hundredths already.
    return { answer, text: `${done} ${credits(Number(amount) * 100)}: wallet ${answer.wallet.id} now holds ${credits(answer.wallet.balance)}.` };
  },
});

const pushCommand = (to: 'customer' | 'outlet'): Command => ({
  args: [to === 'customer' ? 'customerId|email' : 'outletId'],
  options: ['title', 'message', 'picture'],
  async run(call, [target], options) {
    if (!options.title?.trim()) throw usageError('push needs --title "the heading"');
    if (!options.message?.trim()) throw usageError('push needs --message "what the customer reads"');
    for (const option of ['title', 'message', 'picture'] as const) {
      // The limit is read from the schema of the push body, so a change there carries over to this
      // check. A missing picture counts as length 0.
      const limit = pushBody.properties[option].maxLength;
      if ((options[option]?.length ?? 0) > limit) throw usageError(`--${option} is at most ${limit} characters`);
    }
    // An absent or empty picture is left out of the body altogether.
    const body = { title: options.title, message: options.message, ...(options.picture ? { picture: options.picture } : {}) };
    const path = to === 'customer' ? `/customers/${enc(target)}/push` : `/outlets/${enc(target)}/push`;
    const answer = await call<{ customers: number; devices: number; texts: number }>('POST', path, body);
    const texts = answer.texts > 0 ? ` ${answer.texts} customer(s) with no device got it as a text.` : '';
    return { answer, text: `Pushed to ${answer.customers} customer(s) on ${answer.devices} device(s).${texts}` };
  },
});

/**
 * Starts with a space because assign and unassign append it to a finished sentence; it is empty
 * when no clean was called off.
 */
const routeText = (answer: { bin: BinRecord; cancelled_cleans: number }) =>
  answer.cancelled_cleans > 0 ? ` ${answer.cancelled_cleans} clean(s) still to come were called off.` : '';

/**
 * The keys are the words typed as commands. Where an entry checks its input, it does so before the
 * request, so a mistyped value ends with exit code 2 and changes nothing in the sandbox.
 */
const COMMANDS: Record<string, Command> = {
  customers: {
    args: [],
    options: ['search', 'page'],
    async run(call, _args, options) {
      const search = options.search?.trim() ?? '';
      // Accepts 1 to 999999 without leading zeros; "0", "007" and "1e3" are refused.
      if (options.page !== undefined && !/^[1-9]\d{0,5}$/.test(options.page)) throw usageError(`--page is a whole number from 1, not "${options.page}"`);
      const query = new URLSearchParams({ ...(search ? { search } : {}), ...(options.page ? { page: options.page } : {}) }).toString();
      const answer = await call<CustomerPage>('GET', `/customers${query ? `?${query}` : ''}`);
      const found = answer.customers;
      const more = answer.next_page ? ` More on page ${answer.next_page} (--page ${answer.next_page}).` : '';
      // Counts the customers on this page, not all matches: with 30 matches, page 1 reports 25 and
      // points to page 2.
      const counted = search ? `${found.length} customer(s) match "${search}"` : `${found.length} customer(s)`;
      const summary = `${counted}${answer.page > 1 ? ` on page ${answer.page}` : ''}.${more}`;
      // Each customer is followed by a blank line, and the summary comes last, where it stays in
      // view after a long list.
      return { answer, text: [...found.flatMap((c) => [...customerLines(c), '']), summary].join('\n') };
    },
  },
  assign: {
    args: ['binId', 'route'],
    options: [],
    async run(call, [bin, route]) {
      if (!new RegExp(ROUTE_NAME_PATTERN).test(route)) {
        throw usageError(`a route is a name such as LEA-MON-1 (letters, digits, spaces and _ . : / -, at most 64 characters), not "${route}"`);
      }
      const answer = await call<{ bin: BinRecord; cancelled_cleans: number }>('POST', `/bins/${enc(bin)}/route`, { route });
      return { answer, text: `Bin ${answer.bin.id} (${answer.bin.name || 'bin'}) is on route ${answer.bin.route}.${routeText(answer)}` };
    },
  },
  unassign: {
    args: ['binId'],
    options: [],
    async run(call, [bin]) {
      const answer = await call<{ bin: BinRecord; cancelled_cleans: number }>('DELETE', `/bins/${enc(bin)}/route`);
      return { answer, text: `Bin ${answer.bin.id} (${answer.bin.name || 'bin'}) is off its route.${routeText(answer)}` };
    },
  },
  schedule: {
    args: ['binId'],
    options: ['from', 'weeks'],
    async run(call, [bin], options) {
      // Refuses days that merely look right, such as 2026-02-30. Whether the day has passed or
      // lies too far ahead is for startDay to judge by the office's clock.
      if (options.from !== undefined && !isCalendarDay(options.from)) throw usageError(`--from is a date YYYY-MM-DD, not "${options.from}"`);
      if (options.weeks !== undefined && !(/^\d+$/.test(options.weeks) && Number(options.weeks) >= 1 && Number(options.weeks) <= MAX_WEEKS)) {
        throw usageError(`--weeks is a whole number from 1 to ${MAX_WEEKS}, not "${options.weeks}"`);
      }
      // Absent options are left out, and scheduleOnFrequency then takes today and 8 weeks. A
      // fortnightly bin gets cleans at days 0, 14, 28 and 42, since 56 is no longer below 8 * 7.
      const body = { ...(options.from ? { from: options.from } : {}), ...(options.weeks ? { weeks: Number(options.weeks) } : {}) };
      const answer = await call<ScheduleResult>('POST', `/bins/${enc(bin)}/schedule`, body);
      // Planned days that brought no new clean, so a second run over the same weeks explains its
      // low count.
      const taken = answer.days_taken > 0 ? ` ${answer.days_taken} day(s) already had a clean.` : '';
      const lines = [`${answer.scheduled.length} clean(s) scheduled for bin ${answer.bin.id} (${answer.bin.frequency_name || answer.bin.frequency}).${taken}`];
      lines.push(...answer.scheduled.map((clean) => `  ${cleanLine(clean)}`));
      return { answer, text: lines.join('\n') };
    },
  },
  outcome: {
    args: ['cleanId', 'done|bno|bne|skipped|failed'],
    options: ['message'],
    async run(call, [clean, outcome], options) {
      if (!['done', 'bno', 'bne', 'skipped', 'failed'].includes(outcome)) throw usageError(`the outcome is done, bno, bne, skipped or failed, not "${outcome}"`);
      if (outcome === 'failed' && !options.message?.trim()) throw usageError('a failed clean needs --message "what the customer is told"');
      // A message is required for "failed" but is sent along with any outcome when given.
      const body = { outcome, ...(options.message !== undefined ? { message: options.message } : {}) };
      const answer = await call<{ clean: CleanRecord; balance: number | null }>('POST', `/cleans/${enc(clean)}/outcome`, body);
      // Compared with null and not tested for truth, because a balance of 0 must still be
      // reported.
      const left = answer.balance === null ? '' : ` The customer has ${credits(answer.balance)}.`;
      return { answer, text: `Clean ${answer.clean.id} of ${day(answer.clean.date)}: ${cleanState(answer.clean)}.${left}` };
    },
  },
  undo: {
    args: ['cleanId'],
    options: [],
    async run(call, [clean]) {
      // DELETE on the path that outcome posts to. The sandbox decides whether the time for undoing
      // has passed.
      const answer = await call<{ clean: CleanRecord; balance: number | null }>('DELETE', `/cleans/${enc(clean)}/outcome`);
      const left = answer.balance === null ? '' : ` The customer has ${credits(answer.balance)}.`;
      return { answer, text: `Clean ${answer.clean.id} of ${day(answer.clean.date)}: outcome undone, scheduled again.${left}` };
    },
  },
  day: {
    args: ['route'],
    options: ['date'],
    async run(call, [route], options) {
      // Checks the shape, which also makes the value fit for the query without encoding. Whether
      // the day exists is left to routeDay, which refuses 2026-02-30.
      if (options.date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(options.date)) throw usageError(`--date is a date YYYY-MM-DD, not "${options.date}"`);
      const answer = await call<RouteDay>('GET', `/route-day?route=${enc(route)}${options.date ? `&date=${options.date}` : ''}`);
      // The answer's date is a bare day; midnight UTC is added so that day() formats that same
      // day.
      const lines = [`Route ${answer.route}, ${day(`${answer.date}T00:00:00.000Z`)}: ${answer.stops.length} clean(s).`];
      for (const stop of answer.stops) {
        const address = [[stop.address.line1, stop.address.line2].filter(Boolean).join(' '), stop.address.pincode].filter(Boolean).join(', ');
        const who = [stop.customer.name, stop.customer.phone_number].filter(Boolean).join(' ');
        // padEnd fills but never cuts: a longer address stays whole and pushes the rest of its
        // line to the right.
        lines.push(`  ${String(address).padEnd(36)}  ${(stop.bin.name || stop.bin.bin_type || 'bin').padEnd(24)}  ${who}  ${cleanState(stop.clean)}  clean ${stop.clean.id}`);
      }
      return { answer, text: lines.join('\n') };
    },
  },
  credit: walletCommand('credit'),
  debit: walletCommand('debit'),
  push: pushCommand('customer'),
  'push-outlet': pushCommand('outlet'),
  outlets: {
    args: [],
    options: [],
    async run(call) {
      const answer = await call<{ outlets: Array<{ id: string; name: string }> }>('GET', '/outlets');
      // Joining an empty list gives an empty string, which || replaces with the notice.
      return { answer, text: answer.outlets.map((outlet) => `outlet ${outlet.id}  ${outlet.name}`).join('\n') || 'No outlets.' };
    },
  },
  remind: {
    args: [],
    options: [],
    async run(call) {
      const answer = await call<{ sent: number }>('POST', '/reminders/bins-out');
      return { answer, text: `Sent ${answer.sent} "Bins out tonight" reminder(s) for the cleans of tomorrow.` };
    },
  },
};

/**
 * The function returned resolves with the parsed body of a successful response. It throws exit
 * code 3 when no complete answer arrives, and 1 when the answer is a refusal or not JSON.
 */
function caller(url: string, token: string, timeoutSeconds: number): Caller {
  const base = url.replace(/\/+$/, '');
  const unanswered = () => new CliError(`The sandbox at ${base} did not answer within ${timeoutSeconds} s (--timeout to wait longer).`, EXIT.UNREACHABLE);
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    // One deadline for the whole answer, its body too.
    const signal = AbortSignal.timeout(timeoutSeconds * 1000);
    let response: Response;
    try {
      response = await fetch(`${base}/backoffice/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
    } catch (error) {
      // An expired deadline also surfaces as a rejected fetch; the signal tells it apart from a
      // connection that failed.
      if (signal.aborted) throw unanswered();
      // fetch reports a network failure in general terms and keeps the actual reason, such as a
      // refused connection, in cause.
      const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
      throw new CliError(`The sandbox at ${base} cannot be reached${cause}. Is it running? (npm run sandbox)`, EXIT.UNREACHABLE);
    }
    let text: string;
    try {
      // fetch resolves once the headers are in, so the body can still stall or break off. The same
      // signal covers this wait.
      text = await response.text();
    } catch (error) {
      if (signal.aborted) throw unanswered();
      throw new CliError(`The sandbox at ${base} broke off its answer (${error instanceof Error ? error.message : String(error)}).`, EXIT.UNREACHABLE);
    }
    let answer: unknown;
    try {
      // Parsed before the status is looked at, because a refusal carries its code and message as
      // JSON too. An empty body fails here as well.
      answer = JSON.parse(text);
    } catch {
      throw new CliError(`The sandbox at ${base} answered ${response.status} with something that is not JSON.`, EXIT.REFUSED);
    }
    if (!response.ok) {
      const refusal = answer as { code?: unknown; message?: unknown };
      const message = typeof refusal.message === 'string' ? refusal.message : `status ${response.status}`;
      throw new CliError(`Refused (${response.status}${typeof refusal.code === 'string' ? `, ${refusal.code}` : ''}): ${message}`, EXIT.REFUSED);
    }
    return answer as T;
  };
}

// Names, addresses and messages come from customers: a control character in them (an escape
// sequence that clears the screen or rewrites a line) is printed as its code, never obeyed.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
const printable = (text: string) => text.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

// The sandbox on this machine, on the port npm start listens on.
function localSandbox(env: NodeJS.ProcessEnv): string {
  let listening: number;
  try {
    listening = port(env);
  } catch (error) {
    throw usageError(error instanceof Error ? error.message : String(error));
  }
  // With port 0 the system chooses the number when the sandbox starts, so it cannot be worked out
  // from the environment.
  if (listening === 0) throw usageError('PORT is 0 (the sandbox picks a free port): give its address with --url');
  return `http://127.0.0.1:${listening}`;
}

function timeoutOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_TIMEOUT_SECONDS;
  const seconds = Number(text);
  // The pattern rules out what Number would let through, such as "1e3" or an empty text. Fractions
  // are allowed: "0.5" waits 500 ms.
  if (!/^\d+(\.\d+)?$/.test(text) || seconds <= 0 || seconds > MAX_TIMEOUT_SECONDS) {
    throw usageError(`--timeout is a number of seconds above 0, at most ${MAX_TIMEOUT_SECONDS}, not "${text}"`);
  }
  return seconds;
}

export async function runCli(argv: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; out: string; err: string }> {
  try {
    let parsed;
    try {
      // parseArgs is strict by default: an unknown option or a missing value throws, and the catch
      // below makes a usage error of it.
      parsed = parseArgs({
        args: argv,
        allowPositionals: true,
        options: {
          url: { type: 'string' },
          token: { type: 'string' },
          search: { type: 'string' },
          page: { type: 'string' },
          from: { type: 'string' },
          weeks: { type: 'string' },
          message: { type: 'string' },
          reason: { type: 'string' },
          title: { type: 'string' },
          picture: { type: 'string' },
          date: { type: 'string' },
          timeout: { type: 'string' },
          json: { type: 'boolean' },
          help: { type: 'boolean', short: 'h' },
        },
      });
    } catch (error) {
      throw usageError(error instanceof Error ? error.message : String(error));
    }
    const { values, positionals } = parsed;
    // Help asked for goes to out with code 0, even beside a command. A line without a command gets
    // the same text on err with code 2.
    if (values.help || positionals.length === 0) return { code: values.help ? EXIT.OK : EXIT.USAGE, out: values.help ? USAGE : '', err: values.help ? '' : USAGE };
    const [name, ...args] = positionals;
    // A plain lookup would also find inherited members, so that "toString" would pass for a
    // command.
    const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
    if (!command) throw usageError(`"${name}" is not a command.`);
    if (args.length !== command.args.length) {
      throw usageError(`${name} takes ${command.args.length === 0 ? 'no arguments' : command.args.map((a) => `<${a}>`).join(' ')}.`);
    }
    const options: Options = {};
    for (const option of ['search', 'page', 'from', 'weeks', 'message', 'reason', 'title', 'picture', 'date'] as const) {
      if (values[option] === undefined) continue;
      // Refusing a misplaced option tells the user that it would have had no effect, as with
      // --weeks on assign.
      if (!command.options.includes(option)) throw usageError(`--${option} is not an option of ${name}.`);
      options[option] = values[option];
    }
    // PORT is read when --url is absent, so an unusable PORT does not matter to someone who gives
    // the address.
    const url = values.url ?? localSandbox(env);
    if (!/^https?:\/\/[^\s/]+/.test(url)) throw usageError(`--url is the sandbox's address, such as http://127.0.0.1:8100, not "${url}"`);
    // A token given as an option is used as typed, while a blank environment variable counts as
    // not set and falls through to the default.
    const token = values.token ?? (env.SANDBOX_ADMIN_TOKEN?.trim() || DEFAULT_ADMIN_TOKEN);
    const { answer, text } = await command.run(caller(url, token, timeoutOf(values.timeout)), args, options);
    return { code: EXIT.OK, out: values.json ? JSON.stringify(answer, null, 2) : printable(text), err: '' };
  } catch (error) {
    if (error instanceof CliError) return { code: error.exitCode, out: '', err: printable(error.message) };
    throw error;
  }
}

/**
 * True when Node was started with this module, false when another one imports it. The path is
 * converted because import.meta.url is a file URL, with characters such as spaces encoded.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  runCli(process.argv.slice(2), process.env).then(
    ({ code, out, err }) => {
      if (out) process.stdout.write(`${out}\n`);
      if (err) process.stderr.write(`${err}\n`);
      // Setting exitCode instead of calling process.exit lets pending writes finish, which matters
      // for long output into a pipe.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`The back office command failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
