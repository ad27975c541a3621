/*
 * Runs the card tokeniser against a live sandbox, from the address the page is given, through the
 * token endpoint, to the script driven inside a simulated browser page. One sandbox serves the
 * whole run, so token rows pile up from test to test and assertions find a row by its hash or
 * compare counts. Endpoint cases mostly inject requests, while CORS, shutdown and page cases go
 * over a real socket to the tokeniser's own port. The page cases build a fresh window, bind its
 * form and wait for the script's callback.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DECLINED_CARD,
  GOOD_CARD,
  LEAMINGTON,
  REFUSED_AT_PAYMENT_CARD,
  WARWICK,
  cardRequest,
  clientKeyOf,
  tokenise,
  type Json,
} from '../moneyTestSupport.ts';
import { sha256 } from '../secrets.ts';
import { testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
let origin: string;
beforeAll(async () => {
  sandbox = await testSandbox();
  // The port is read from the running listener, so this has to follow testSandbox().
  origin = `http://127.0.0.1:${sandbox.app.cardTokeniser.port}`;
});
afterAll(() => sandbox.app.close());

/**
 * Reads the table directly, because the endpoint's answers never show what was stored.
 */
const tokenRows = () => sandbox.app.sandbox.db.selectFrom('card_tokens').selectAll().execute();

describe('where the page finds the tokeniser', () => {
  // The 8100 in the Host header is the platform's port and must not reach the answer: the name is
  // kept and the tokeniser's port put after it.
  it.each(['127.0.0.1', 'localhost', '192.168.1.20'])('answers the tokeniser on the host name %s the page used', async (host) => {
    const response = await sandbox.request({ method: 'GET', url: '/sandbox/card/config.json', headers: { host: `${host}:8100` } });
    expect(response.statusCode).toBe(200);
    const expected = `http://${host}:${sandbox.app.cardTokeniser.port}`;
    expect(response.json()).toEqual({ script_url: `${expected}/tokeniser.js`, origin: expected });
  });

  // The quote and angle bracket fail the host name pattern, so originFor gives undefined and the
  // route throws. Without that, text from the header would end up in the script address the page
  // loads.
  it('refuses a Host header that is not a host name', async () => {
    const response = await sandbox.request({ method: 'GET', url: '/sandbox/card/config.json', headers: { host: 'a"b<c' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('1000400');
  });

  it('is on a listener of its own, which the platform closes with itself', async () => {
    // A second sandbox, because closing the shared one would take the listener away from the tests
    // that follow.
    const other = await testSandbox();
    const { port } = other.app.cardTokeniser;
    expect(port).not.toBe(sandbox.app.cardTokeniser.port);
    expect((await fetch(`http://127.0.0.1:${port}/tokeniser.js`)).status).toBe(200);
    await other.app.close();
    // With the listener gone the connection itself fails, so fetch rejects instead of answering
    // with an error status.
    await expect(fetch(`http://127.0.0.1:${port}/tokeniser.js`)).rejects.toThrow();
  });
});

describe('the token endpoint', () => {
  // Both cards get a 200 and a token. They differ in the stored outcome, which spendCardToken
  // later hands to the payment.
  it.each([
    ['the card that pays', GOOD_CARD, 'pay'],
    ['the card refused at payment', REFUSED_AT_PAYMENT_CARD, 'refuse'],
  ])('tokenises %s and keeps only its hash, key, last four digits and outcome', async (_case, number, outcome) => {
    const response = await tokenise(sandbox, cardRequest(number));
    expect(response.statusCode).toBe(200);
    const last4 = number.slice(-4);
    const body = response.json();
    // 32 random bytes in unpadded base64url make the 43 characters after the prefix.
    expect(body).toEqual({ token: expect.stringMatching(/^sandbox_[\w-]{43}$/), paymentMethod: { maskedCardNumber: `**** **** **** ${last4}`, cardType: 'VISA' } });
    const row = (await tokenRows()).find((r) => r.token_hash === sha256(body.token));
    // The whole row is compared, so a new column holding the full number or the plain token would
    // fail here. The sandbox clock reads 09:00, and the 15 minute lifetime puts the expiry at
    // 09:15.
    expect(row).toEqual({
      token_hash: sha256(body.token),
      client_key: clientKeyOf(LEAMINGTON),
      card_type: 'VISA',
      last4,
      outcome,
      created_at: '2026-03-02T09:00:00.000Z',
      expires_at: '2026-03-02T09:15:00.000Z',
      spent_at: null,
    });
  });

  // The cases follow the order of the checks. An unknown client key is refused before the card is
  // looked at. 4242 4242 4242 4242 passes Luhn with a sum of 80 and fails later, as no test card
  // matches, while changing the last digit of the paying card to 2 lifts its sum from 60 to 61.
  // Expiry 2/2026 ended on 1 March 2026, a day before the sandbox's date. The numeric card number
  // stops at the schema, since type coercion is off.
  it.each([
    ['the declined test card', cardRequest(DECLINED_CARD), 402, 'Your card was declined.', 'card'],
    ['a card the sandbox does not know', cardRequest('4242 4242 4242 4242'), 400, 'This test card is not known to the sandbox.', 'cardNumber'],
    ['a number that fails the Luhn check', cardRequest('4444 3333 2222 1112'), 400, 'The card number is not valid.', 'cardNumber'],
    ['a number with letters', cardRequest('4444 3333 2222 111a'), 400, 'The card number is not valid.', 'cardNumber'],
    ['an expired card', cardRequest(GOOD_CARD, undefined, { expiryMonth: '2', expiryYear: '2026' }), 400, 'The card has expired.', 'expiryMonth'],
    ['a month 13', cardRequest(GOOD_CARD, undefined, { expiryMonth: '13' }), 400, 'The expiry month is not valid.', 'expiryMonth'],
    ['a year of three digits', cardRequest(GOOD_CARD, undefined, { expiryYear: '203' }), 400, 'The expiry year is not valid.', 'expiryYear'],
    ['a CVC of two digits', cardRequest(GOOD_CARD, undefined, { cvc: '12' }), 400, 'The security code is not valid.', 'cvc'],
    ['no name', cardRequest(GOOD_CARD, undefined, { name: ' ' }), 400, 'Enter the name on the card.', 'name'],
    ['a client key the sandbox did not issue', cardRequest(GOOD_CARD, 'T_C_sandbox_someone_else'), 401, 'The client key is not valid.', 'clientKey'],
    ['a card number that is a number', cardRequest(4444333322221111 as unknown as string), 400, 'The card details could not be read.', 'card'],
  ])('refuses %s with a message for the customer and no token', async (_case, body, status, message, object) => {
    // Earlier tests have left rows behind, so the count is compared with itself and not with zero.
    const before = (await tokenRows()).length;
    const response = await tokenise(sandbox, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { message, object } });
    expect(await tokenRows()).toHaveLength(before);
  });

  it('takes a card valid to the end of its expiry month, and the keys of every outlet', async () => {
    // The two-digit year 26 is read as 2026, and March runs out at 1 April, still ahead of the
    // clock's 2 March. Warwick's key passes because the endpoint gathers the keys from the
    // configurations of all outlets.
    expect((await tokenise(sandbox, cardRequest(GOOD_CARD, clientKeyOf(WARWICK), { expiryMonth: '03', expiryYear: '26' }))).statusCode).toBe(200);
  });

  it('does not echo a malformed body', async () => {
    // The JSON breaks off after the card number, so parsing fails before the route runs. A
    // parser's own message may quote its input, which is why the error handler answers with fixed
    // text.
    const response = await sandbox.app.cardTokeniser.app.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: { 'content-type': 'application/json' },
      payload: `{"paymentMethod":{"cardNumber":"${GOOD_CARD}",`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('4444');
    expect(response.json()).toEqual({ error: { message: 'The card details could not be read.', object: 'card' } });
  });

  it('answers any origin without credentials', async () => {
    // Node's fetch sends no preflight of its own, so the test plays the browser's part. A JSON
    // content type makes a cross-origin POST need one.
    const preflight = await fetch(`${origin}/v1/tokens`, {
      method: 'OPTIONS',
      headers: { origin: 'http://shop.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-type');
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    const post = await fetch(`${origin}/v1/tokens`, {
      method: 'POST',
      headers: { origin: 'http://shop.example', 'content-type': 'application/json' },
      body: JSON.stringify(cardRequest(GOOD_CARD)),
    });
    expect(post.status).toBe(200);
    // The preflight is not enough: a browser also withholds the POST's answer from the page unless
    // this header is on it.
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
    expect(post.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the page script', () => {
  it('is served as JavaScript that the browser may not sniff', async () => {
    const response = await fetch(`${origin}/tokeniser.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    // Under nosniff a browser runs the script only if its content type is a JavaScript one, so
    // this header and the one above belong together.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toContain('window.SandboxCardTokeniser');
  });

  // A page on another origin (the app's) that loads the script from the tokeniser's origin.
  async function cardPage() {
    const window = new Window({
      url: 'http://localhost:8100/index.html',
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    });
    const { document } = window;
    document.body.innerHTML = `
      <section id="paymentSection"><form id="paymentForm">
        <input data-worldpay="name" value="Priya Shah"><input data-worldpay="number" value="${GOOD_CARD}">
        <input data-worldpay="exp-month" value="12"><input data-worldpay="exp-year" value="2030">
        <input data-worldpay="cvc" value="123"><div id="paymentErrors"></div><button type="submit">Pay</button>
      </form></section>`;
    const script = document.createElement('script');
    // Injected scripts load asynchronously, as the app's adapter injects it (happy-dom would otherwise fetch it synchronously).
    script.async = true;
    script.src = `${origin}/tokeniser.js`;
    document.head.appendChild(script);
    // The script's global exists once it has been fetched and run, so nothing may use it before
    // this wait ends.
    await window.happyDOM.waitUntilComplete();
    const tokeniser = (window as unknown as { SandboxCardTokeniser: Json }).SandboxCardTokeniser;
    const form = document.getElementById('paymentForm')!;
    const answers: [number, Json][] = [];
    // Does nothing until submit() swaps in the resolver of its own promise, so a callback outside
    // a submit is recorded without waking anyone.
    let notify: () => void = () => {};
    tokeniser.useForm({
      clientKey: clientKeyOf(LEAMINGTON),
      form: 'paymentForm',
      paymentSection: 'paymentSection',
      reusable: true,
      callback: (status: number, response: Json) => {
        answers.push([status, response]);
        notify();
      },
    });
    const input = (marker: string) => form.querySelector(`[data-worldpay="${marker}"]`) as unknown as { value: string; getAttribute(name: string): string | null };
    const submit = async () => {
      // The resolver is in place before the event goes out, so even an immediate callback is
      // caught.
      const answered = new Promise<void>((resolve) => (notify = resolve));
      // Without cancelable, preventDefault() would have no effect and native would be true every
      // time.
      const event = new window.Event('submit', { cancelable: true });
      form.dispatchEvent(event);
      // The promise is wrapped in an object because an async function that returned it directly
      // would make the caller wait for the answer too, and after removeForm none comes.
      return { native: !event.defaultPrevented, answered };
    };
    return { window, tokeniser, form, input, errors: document.getElementById('paymentErrors')!, answers, submit };
  }

  it('posts the bound form to the tokeniser and calls back once with the token', async () => {
    const page = await cardPage();
    try {
      const { native, answered } = await page.submit();
      expect(native).toBe(false);
      await answered;
      expect(page.answers).toHaveLength(1);
      const [status, response] = page.answers[0];
      expect(status).toBe(200);
      expect(response).toEqual({ token: expect.any(String), paymentMethod: { maskedCardNumber: '**** **** **** 1111', cardType: 'VISA' } });
      // Finding the hash in the sandbox's table shows that the token came from the real endpoint.
      expect((await tokenRows()).some((row) => row.token_hash === sha256(response.token))).toBe(true);
      expect(page.window.localStorage.length + page.window.sessionStorage.length).toBe(0);
    } finally {
      await page.window.happyDOM.close();
    }
  });

  it('hands a refusal to the page, which shows it as text and marks the field until the next submit', async () => {
    const page = await cardPage();
    try {
      page.input('cvc').value = '12';
      await (await page.submit()).answered;
      const [status, response] = page.answers[0];
      expect([status, response]).toEqual([400, { error: { message: 'The security code is not valid.', object: 'cvc' } }]);
      // The markup is put in by the test: it must come out as literal text, with no child element
      // created.
      page.tokeniser.handleError(page.form, page.errors, { message: '<b>The security code is not valid.</b>', object: 'cvc' });
      expect(page.errors.textContent).toBe('<b>The security code is not valid.</b>');
      expect(page.errors.children).toHaveLength(0);
      expect(page.input('cvc').getAttribute('aria-invalid')).toBe('true');
      // The refusal names the field cardNumber while the input is marked number, so the script has
      // to translate between them.
      page.tokeniser.handleError(page.form, page.errors, { message: 'bad number', object: 'cardNumber' });
      expect(page.input('number').getAttribute('aria-invalid')).toBe('true');

      page.input('cvc').value = '123';
      await (await page.submit()).answered;
      expect(page.answers[1][0]).toBe(200);
      // Null means the attribute was removed, not set to false. Both marks go, although they came
      // from separate handleError calls.
      expect(page.input('cvc').getAttribute('aria-invalid')).toBeNull();
      expect(page.input('number').getAttribute('aria-invalid')).toBeNull();
    } finally {
      await page.window.happyDOM.close();
    }
  });

  it('answers status 0 when the tokeniser cannot be reached, and stops listening after removeForm', async () => {
    const page = await cardPage();
    try {
      // Replaced after the script has loaded, so that what fails is the token request and not the
      // script's own download.
      (page.window as unknown as { fetch: () => Promise<never> }).fetch = () => Promise.reject(new TypeError('offline'));
      await (await page.submit()).answered;
      expect(page.answers[0]).toEqual([0, { error: { message: 'The card could not be checked. Please try again.', object: 'network' } }]);

      page.tokeniser.removeForm();
      const { native } = await page.submit();
      // The answered promise would never settle here, so a short pause gives an unwanted callback
      // time to show up. The count below stays at the one answer from the first submit.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(native).toBe(true);
      expect(page.answers).toHaveLength(1);
    } finally {
      await page.window.happyDOM.close();
    }
  });
});
