/*
 * Runs the back office CLI against a sandbox that is started once, before the tests, and closed
 * after the last. Two tests start the CLI as a child process to check real exit codes and streams;
 * the others call `runCli` in this process and compare the code, output and error text it returns.
 * Bins and customers are made through the customer API, and the CLI then works on them through the
 * office API. The tests share the sandbox's data, so Tom's wallet carries over from one to the
 * next: the first command test needs it empty, and the undo test counts on the credit left there.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binBody, GENERAL_WASTE } from '../binsTestSupport.ts';
import { startSandbox, type RunningSandbox } from '../testing.ts';
import { IDS, PASSWORD, TOM } from '../testSupport.ts';
import { EXIT, runCli } from './cli.ts';

/**
 * The sandbox is started with this token and the CLI gets it through its environment, so the two
 * match unless a test overrides one.
 */
const TOKEN = 'cli-test-token';
let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ adminToken: TOKEN, seedPassword: PASSWORD });
});
afterAll(() => sandbox.close());

/** Runs the CLI as `npm run backoffice --` does, in its own process. */
function spawnCli(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  // The script path is relative, so the tests have to run from the directory that contains
  // `sandbox/`. `env` is spread last, which lets a caller replace the token set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/backoffice/cli.ts', ...args], {
    env: { ...process.env, SANDBOX_ADMIN_TOKEN: TOKEN, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err })));
}

/**
 * Calls the CLI in this process, with its environment passed as an argument so that `process.env`
 * stays untouched. The text comes back without the final newline that the child process prints:
 * compare the exact strings expected here with the "Refused" line ending in `\n` above.
 */
const cli = (...args: string[]) => runCli([...args, '--url', sandbox.url], { SANDBOX_ADMIN_TOKEN: TOKEN });

/** A bin of Tom's at a new address, made through the customer's own API. */
async function tomsBin(): Promise<string> {
  // `inject` hands the request to the server without a network connection and keeps no cookies
  // between calls, so the session cookies are copied by hand into the next request.
  const login = await sandbox.server.inject({ method: 'POST', url: '/users/sign_in.json', payload: { user: { login: TOM.email, password: PASSWORD }, ...IDS } });
  const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const bin = await sandbox.server.inject({ method: 'POST', url: '/user/v0/containers.json', headers: { cookie }, payload: binBody(undefined, GENERAL_WASTE) });
  return bin.json().id;
}

describe('the back office CLI in its own process', () => {
  it('lists the customers matching a search, with their wallet and addresses', async () => {
    const { code, out, err } = await spawnCli(['customers', '--search', 'priya', '--url', sandbox.url]);
    expect({ code, err }).toEqual({ code: 0, err: '' });
    expect(out).toMatch(/^Priya Shah {2}priya@sudmoor\.example {2}07700900123\n {2}wallet [0-9a-f]{24} {2}3 credits\n {2}no device: messages go to the phone as a text\n {2}Home: 14 Clarendon Avenue/);
    expect(out).toContain('1 customer(s) match "priya".');
    // Tom is a customer of the same sandbox, so his absence shows that the search narrowed the
    // list.
    expect(out).not.toContain('Tom Baker');
  }, 30_000);

  it('says what the sandbox refused and exits 1; a wrong token is refused the same way', async () => {
    // Twenty-four times "c" has the shape of an id but belongs to no clean, so the answer is a 404
    // for the clean. The empty `out` checks that a refusal goes to the error stream alone.
    const unknown = await spawnCli(['outcome', 'c'.repeat(24), 'done', '--url', sandbox.url]);
    expect(unknown).toEqual({ code: EXIT.REFUSED, out: '', err: 'Refused (404, 1004002): Appointment not found.\n' });
    const wrongToken = await spawnCli(['customers', '--url', sandbox.url], { SANDBOX_ADMIN_TOKEN: 'not-the-token' });
    expect(wrongToken.code).toBe(EXIT.REFUSED);
    expect(wrongToken.err).toMatch(/^Refused \(401, 1007001\): The back office needs the admin token/);
  }, 30_000);
});

describe('the back office CLI commands', () => {
  it('puts a bin on a route, schedules it, records an outcome and tops up the wallet', async () => {
    const bin = await tomsBin();
    expect(await cli('assign', bin, 'LEA-MON-1')).toEqual({ code: 0, out: `Bin ${bin} (General waste (black)) is on route LEA-MON-1.`, err: '' });
    // Four weeks give this bin two cleans. The first gets an outcome below; the second is still to
    // come when the bin leaves its route, hence the 1 clean called off at the end.
    const scheduled = await cli('schedule', bin, '--weeks', '4', '--json');
    const cleans = JSON.parse(scheduled.out).scheduled;
    expect(cleans).toHaveLength(2);
    // Tom's wallet is empty here, so "done" is refused and the clean stays open for the second
    // try. The credits run 0, then 2 after the top-up, then 1 once the clean is charged.
    const refused = await cli('outcome', cleans[0].id, 'done');
    expect(refused).toMatchObject({ code: EXIT.REFUSED, err: expect.stringMatching(/^Refused \(422, 1003023\): The customer has no credit left/) });
    expect(await cli('credit', TOM.email, '2', '--reason', 'Paid at the door')).toMatchObject({ code: 0, out: expect.stringMatching(/^Credited 2 credits: wallet [0-9a-f]{24} now holds 2 credits\.$/) });
    expect(await cli('outcome', cleans[0].id, 'done')).toMatchObject({ code: 0, out: expect.stringMatching(/: cleaned\. The customer has 1 credit\.$/) });
    expect(await cli('unassign', bin)).toEqual({ code: 0, out: `Bin ${bin} (General waste (black)) is off its route. 1 clean(s) still to come were called off.`, err: '' });
  });

  it('undoes an outcome recorded by mistake and lists a route\'s day', async () => {
    const bin = await tomsBin();
    await cli('assign', bin, 'LEA-WED-2');
    const [clean] = JSON.parse((await cli('schedule', bin, '--weeks', '1', '--json')).out).scheduled;
    await cli('credit', TOM.email, '1', '--reason', 'Test');
    // `balance` is in hundredths of a credit. With the 1 credit left by the test before, the
    // top-up makes 2 and "bno" takes one, so `balance` is 100 and `charged` is 1.
    const charged = JSON.parse((await cli('outcome', clean.id, 'bno', '--json')).out).balance / 100;
    // The day comes from the clean itself, not from the clock, so the listing below asks for the
    // date the clean was really put on.
    const today = clean.date.slice(0, 10);
    const day = await cli('day', 'LEA-WED-2', '--date', today);
    expect(day.code).toBe(0);
    // The whole output has to be these two lines. That holds because no other test puts a bin on
    // LEA-WED-2.
    expect(day.out.split('\n')).toEqual([
      expect.stringMatching(/^Route LEA-WED-2, \w{3}, \d{1,2} \w{3} \d{4}: 1 clean\(s\)\.$/),
      expect.stringMatching(new RegExp(`^  27 Brunswick Street, CV31 2DS +General waste \\(black\\) +Tom Baker 07700900456  bin not out  clean ${clean.id}$`)),
    ]);
    // Undoing gives the credit back: 1 + 1 = 2. The pattern has the plural "credits", so it needs
    // at least one credit to be left after the charge.
    expect(await cli('undo', clean.id)).toMatchObject({ code: 0, out: expect.stringMatching(new RegExp(`: outcome undone, scheduled again\\. The customer has ${charged + 1} credits\\.$`)) });
    expect((await cli('day', 'LEA-WED-2', '--date', today)).out).toMatch(/ {2}scheduled {2}clean /);
    // The first undo removed the outcome, so a second one has nothing to take back and is refused
    // as a conflict.
    expect(await cli('undo', clean.id)).toMatchObject({ code: EXIT.REFUSED, err: expect.stringMatching(/^Refused \(409, 1004019\)/) });
    expect((await cli('day', 'LEA-WED-2', '--date', '2099-01-01')).out).toBe('Route LEA-WED-2, Thu, 1 Jan 2099: 0 clean(s).');
  });

  it('pushes a message to a customer and to an outlet\'s customers, and says what the sandbox refused', async () => {
    const bin = await tomsBin();
    // The outlet's id is read from the bin just made, so the outlet is sure to serve at least one
    // customer, Tom. The push to it below can therefore expect a count that starts at 1.
    const outlet = JSON.parse((await cli('customers', '--search', 'tom', '--json')).out).customers[0].bins.find((b: { id: string }) => b.id === bin).outlet_id;
    expect(await cli('push', TOM.email, '--title', 'Hello', '--message', 'Your first clean is booked'))
      .toEqual({ code: 0, out: 'Pushed to 1 customer(s) on 0 device(s). 1 customer(s) with no device got it as a text.', err: '' });
    expect(await cli('push-outlet', outlet, '--title', 'Road works', '--message', 'Cleans may be late', '--picture', 'https://example.net/map.png'))
      .toMatchObject({ code: 0, out: expect.stringMatching(/^Pushed to [1-9]\d* customer\(s\) on \d+ device\(s\)\.( \d+ customer\(s\) with no device got it as a text\.)?$/) });
    // The exit code is REFUSED, not USAGE: the CLI passes the picture's address on and the sandbox
    // turns it down with a 400.
    expect(await cli('push', TOM.email, '--title', 'T', '--message', 'M', '--picture', 'javascript:alert(1)'))
      .toMatchObject({ code: EXIT.REFUSED, err: expect.stringMatching(/^Refused \(400, 1000400\)/) });
  });

  it('lists the outlets with the ids push-outlet takes, and sends the evening reminders on demand', async () => {
    const listed = await cli('outlets');
    expect(listed.code).toBe(0);
    expect(listed.out.split('\n')).toEqual(expect.arrayContaining([expect.stringMatching(/^outlet [0-9a-f]{24} {2}.*Leamington/)]));
    const outletId = /^outlet ([0-9a-f]{24})/.exec(listed.out)![1];
    expect(await cli('push-outlet', outletId, '--title', 'Road works', '--message', 'Cleans may be late')).toMatchObject({ code: 0 });
    // The number of reminders is left open, since it depends on which cleans fall tomorrow. The
    // endpoint sends at any hour, so the test does not depend on the time of day.
    expect(await cli('remind')).toEqual({ code: 0, out: expect.stringMatching(/^Sent \d+ "Bins out tonight" reminder\(s\) for the cleans of tomorrow\.$/), err: '' });
  });

  it('prints the control characters of a customer\'s name as codes, never as what a terminal obeys', async () => {
    // Holds the terminal sequences for clearing the screen and for red text, then the bell and
    // U+009B, a one-character form of ESC [. Both control ranges, below space and from U+007F to
    // U+009F, are thus covered.
    const name = 'Eve\u001b[2J\u001b[31mRed\u0007\u009b';
    const email = 'eve.escape@example.net';
    const user = { name, email, phone_number: '07999000111', password: PASSWORD, password_confirmation: PASSWORD, merchant_id: IDS.merchant_id };
    expect((await sandbox.server.inject({ method: 'POST', url: '/users.json', payload: { user } })).statusCode).toBe(200);
    const { code, out } = await cli('customers', '--search', email);
    expect(code).toBe(0);
    expect(out).toMatch(/^Eve\\u001b\[2J\\u001b\[31mRed\\u0007\\u009b {2}eve\.escape@example\.net/);
    // Newlines are left out of the check because the CLI separates its own lines with them; the
    // next check makes sure those breaks were not turned into codes as well.
    expect([...out].filter((c) => c !== '\n' && (c < ' ' || (c >= '\u007f' && c <= '\u009f')))).toEqual([]);
    expect(out.split('\n').length).toBeGreaterThan(1);
    // With `--json` the name must survive parsing unchanged, as a program reads it rather than a
    // terminal.
    expect(JSON.parse((await cli('customers', '--search', email, '--json')).out).customers[0].name).toBe(name);
  });

  // The limits are tested one step outside: 0 and 53 weeks, 65 characters of route, 101 of title,
  // 1001 of message. "2027-04-31" has the right pattern, but April ends on the 30th, so matching
  // digits is not enough.
  it.each([
    ['no command', [], /^Usage: npm run backoffice/],
    ['an unknown command', ['sweep'], /^"sweep" is not a command\./],
    ['a missing argument', ['assign', 'abc'], /^assign takes <binId> <route>\./],
    ['an option of another command', ['customers', '--weeks', '2'], /^--weeks is not an option of customers\./],
    ['an unknown option', ['customers', '--colour'], /Unknown option '--colour'/],
    ['an outcome that does not exist', ['outcome', 'abc', 'cleaned'], /^the outcome is done, bno, bne, skipped or failed/],
    ['a failed clean without a message', ['outcome', 'abc', 'failed'], /^a failed clean needs --message/],
    ['a credit without a reason', ['credit', TOM.email, '1'], /^credit needs --reason/],
    ['part of a credit', ['debit', TOM.email, '1.5', '--reason', 'x'], /^credits is a whole number from 1 to 1000, not "1\.5"/],
    ['a start that is not a date', ['schedule', 'abc', '--from', 'tomorrow'], /^--from is a date YYYY-MM-DD/],
    ['a push without a title', ['push', TOM.email, '--message', 'Hi'], /^push needs --title/],
    ['a push without a message', ['push-outlet', 'abc', '--title', 'Hi'], /^push needs --message/],
    ['a day that is not a date', ['day', 'LEA-MON-1', '--date', '12/01/2027'], /^--date is a date YYYY-MM-DD/],
    ['an undo without its clean', ['undo'], /^undo takes <cleanId>\./],
    ['no weeks', ['schedule', 'abc', '--weeks', '0'], /^--weeks is a whole number from 1 to 52, not "0"/],
    ['more weeks than a year', ['schedule', 'abc', '--weeks', '53'], /^--weeks is a whole number from 1 to 52, not "53"/],
    ['a day the calendar does not have', ['schedule', 'abc', '--from', '2027-13-45'], /^--from is a date YYYY-MM-DD, not "2027-13-45"/],
    ['the 31st of a short month', ['schedule', 'abc', '--from', '2027-04-31'], /^--from is a date YYYY-MM-DD/],
    ['a malformed route name', ['assign', 'abc', 'LEA;MON'], /^a route is a name such as LEA-MON-1/],
    ['a route name over 64 characters', ['assign', 'abc', 'R'.repeat(65)], /^a route is a name such as LEA-MON-1/],
    ['a title over the limit', ['push', TOM.email, '--title', 'T'.repeat(101), '--message', 'M'], /^--title is at most 100 characters/],
    ['a message over the limit', ['push-outlet', 'abc', '--title', 'T', '--message', 'M'.repeat(1001)], /^--message is at most 1000 characters/],
    ['a wait of no time', ['customers', '--timeout', '0'], /^--timeout is a number of seconds above 0/],
  ])('refuses %s with exit code 2, before asking the sandbox', async (_case, args, message) => {
    // Nothing is expected to listen on port 1, and no token is given. If a check ran after the
    // request instead of before it, the exit code would be 3 for an unreachable sandbox, not 2.
    const { code, out, err } = await runCli([...args, '--url', 'http://127.0.0.1:1'], {});
    expect({ code, out }).toEqual({ code: EXIT.USAGE, out: '' });
    expect(err).toMatch(message);
  });

  it('says so when the sandbox cannot be reached, with exit code 3', async () => {
    const { code, err } = await runCli(['customers', '--url', 'http://127.0.0.1:1'], {});
    expect(code).toBe(EXIT.UNREACHABLE);
    expect(err).toMatch(/^The sandbox at http:\/\/127\.0\.0\.1:1 cannot be reached/);
  });

  it('asks the sandbox on the port of PORT when no --url is given', async () => {
    const sandboxPort = new URL(sandbox.url).port;
    const { code, out } = await runCli(['customers', '--search', 'priya'], { PORT: sandboxPort, SANDBOX_ADMIN_TOKEN: TOKEN });
    expect(code).toBe(EXIT.OK);
    expect(out).toContain('1 customer(s) match "priya".');
    const wrong = await runCli(['customers'], { PORT: 'eighty' });
    expect(wrong).toMatchObject({ code: EXIT.USAGE, err: expect.stringMatching(/^PORT must be a number from 0 to 65535/) });
  });

  // The second server promises 100 bytes and sends 6, so the time limit has to cover reading the
  // body as well as waiting for the headers.
  it.each([
    ['takes the connection and never answers', (_socket: Socket) => undefined],
    ['sends the head of an answer and never the rest', (socket: Socket) => socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"cust')],
  ])('ends with exit code 3 after the wait when a sandbox %s', async (_case, answer) => {
    const sockets = new Set<Socket>();
    const silent = createServer((socket) => {
      sockets.add(socket);
      answer(socket);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      const { code, err } = await runCli(['customers', '--url', url, '--timeout', '0.3'], {});
      expect(code).toBe(EXIT.UNREACHABLE);
      expect(err).toBe(`The sandbox at ${url} did not answer within 0.3 s (--timeout to wait longer).`);
    } finally {
      // `close` calls back only after the open connections have ended, and this server does not
      // end them itself, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('prints the help on request, with exit code 0', async () => {
    const { code, out } = await runCli(['--help'], {});
    expect(code).toBe(EXIT.OK);
    expect(out).toContain('outcome <cleanId> done|bno|bne|skipped|failed');
  });
});
