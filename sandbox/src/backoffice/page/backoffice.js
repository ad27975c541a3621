// The office's page: signs in with the admin token (kept for this tab only), lists the customers
// and sends the office's changes to /backoffice/api. Every text from the server goes into the
// page as text, never as HTML.

const API = '/backoffice/api';
const TOKEN_KEY = 'sudmoor.backoffice.token';
/**
 * Balances from the server count hundredths of a credit, while the wallet form's amount is in
 * whole credits. Multiply by this to show a typed amount through `credits`; a balance is already
 * in the small unit.
 */
const CREDIT = 100;

// `costs`: the button takes a credit, so it asks once before it acts.
const OUTCOME_BUTTONS = [
  { outcome: 'done', label: 'Done', recorded: 'cleaned', costs: true },
  { outcome: 'bno', label: 'Bin not out', recorded: 'bin not out', costs: true },
  { outcome: 'bne', label: 'Bin not empty', recorded: 'bin not empty', costs: true },
  { outcome: 'skipped', label: 'Skip', recorded: 'skipped', costs: false },
];

/**
 * Gives null for an id that is not in index.html, so the listeners wired at the foot of the script
 * throw at load if one of their ids is renamed there.
 */
const $ = (id) => document.getElementById(id);

/**
 * `status` is the HTTP status, or 0 when no answer came at all. `code` is the sandbox's own code
 * as a string, '' when the answer has none. Callers branch on these two and only display
 * `message`.
 */
class ApiError extends Error {
  constructor(status, message, code = '') {
    super(message);
    this.status = status;
    this.code = code;
  }
}

// The sandbox's code for a bin taken off its route (by another tab, say) since the card was drawn.
const BIN_NOT_ON_ROUTE = '1004013';
// Its undo's 10 minutes are over: the card drops the button.
const UNDO_TOO_LATE = '1004020';

// The token is kept for the tab in sessionStorage where the browser allows it, and for the page
// otherwise: with storage disabled or full, the office still works until a reload.
let pageToken = '';

/**
 * The name `sessionStorage` is read inside the try because a browser that blocks storage throws on
 * that very access, not just on getItem or setItem. Whatever fails, the caller gets undefined.
 */
function tabStorage(use) {
  try {
    return use(sessionStorage);
  } catch {
    return undefined;
  }
}

/**
 * The page's copy wins. After a reload it is empty, so the tab's stored copy answers. Both a
 * missing entry (null) and blocked storage (undefined) end as '', which the start of the page
 * reads as "not signed in".
 */
function token() {
  return pageToken || (tabStorage((storage) => storage.getItem(TOKEN_KEY)) ?? '');
}

/**
 * An empty value has to clear both places: with only `pageToken` emptied, `token()` would fall
 * back to the stored copy and the next load would sign in again.
 */
function keepToken(value) {
  pageToken = value;
  if (value) tabStorage((storage) => storage.setItem(TOKEN_KEY, value));
  else tabStorage((storage) => storage.removeItem(TOKEN_KEY));
}

/**
 * The one way to the server. It resolves to the parsed JSON answer and throws an ApiError for
 * everything else, so callers need no check of their own on the status. The token is read afresh
 * for each call.
 */
async function api(method, path, body) {
  const headers = { authorization: `Bearer ${token()}` };
  // The GET and DELETE calls carry no body and so must not announce JSON: Fastify's default JSON
  // parser refuses an empty body with a 400.
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response;
  try {
    response = await fetch(API + path, {
      method,
      headers,
      credentials: 'omit',
      cache: 'no-store',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // Status 0 matches none of the 401, 404 or 409 tests, so an unreachable sandbox neither signs
    // the office out nor triggers a redraw; the message is shown and the controls work again.
    throw new ApiError(0, 'The sandbox cannot be reached. Is it still running?');
  }
  // A body that is empty or not JSON becomes null instead of an exception. On a failed request the
  // message below then falls back to the status; on a good one the caller receives null.
  const answer = await response.json().catch(() => null);
  if (!response.ok) {
    const message = answer && typeof answer.message === 'string' ? answer.message : `The request failed (${response.status}).`;
    throw new ApiError(response.status, message, answer && typeof answer.code === 'string' ? answer.code : '');
  }
  return answer;
}

/** An element with attributes, listeners (`on…`) and children; strings become text nodes. */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // Leaving false out matters for flags such as `disabled`: an attribute set to "false" still
    // counts as present and would disable the field. 0 and '' do get through.
    if (value === undefined || value === null || value === false) continue;
    // `onclick` becomes the event name `click`. The value must be a function.
    if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  return put(node, children);
}

/** Appends children, lists flattened, nothing for null, undefined or false. */
function put(node, ...children) {
  // Any depth of nesting is flattened, so callers can pass the result of a map, or the pair from
  // `routeControls`, as one child.
  for (const child of children.flat(Infinity)) {
    // The test is on three exact values, not on truthiness, so a 0 still appears as text. It is
    // also what makes `due && el(…)` usable as a child: when due is false nothing is added.
    // `append` turns strings into text nodes.
    if (child !== undefined && child !== null && child !== false) node.append(child);
  }
  return node;
}

// The office's today, as the sandbox counts it; before a clean's day only "skipped" is offered.
let today = new Date().toISOString().slice(0, 10);

/**
 * `kind` lands in `data-kind` for the style sheet. This line tells about the list, while `report`
 * tells about an action, so loading a list does not wipe out the last action's result.
 */
function say(message, kind = 'info') {
  const status = $('status');
  status.textContent = message;
  status.dataset.kind = kind;
}

// What became of an action, kept in sight at the foot of the screen until the next one.
function report(message, kind) {
  const toast = $('toast');
  toast.querySelector('.text').textContent = message;
  toast.dataset.kind = kind;
  toast.hidden = false;
}

/**
 * Takes hundredths: 100 gives "1 credit", 250 gives "2.5 credits", 0 gives "0 credits".
 */
const credits = (balance) => {
  const value = balance / CREDIT;
  return `${value} credit${value === 1 ? '' : 's'}`;
};

// Cleans are dated by the day of the crew's round, a UTC day.
function day(iso) {
  // A text that is no date is shown as it came: toLocaleDateString would otherwise print "Invalid
  // Date".
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
}

/**
 * The order of the tests counts. ASSIGNED returns before `sub_status` is read; after that FAILED
 * in `sub_status` wins over the status, so a clean that is COMPLETED or CANCELLED with a failed
 * sub-status shows as failed. `kind` becomes a CSS class of the row.
 */
function cleanState(clean) {
  if (clean.status === 'ASSIGNED') return { label: 'Scheduled', kind: 'pending' };
  if (clean.sub_status.includes('FAILED')) return { label: `Failed: ${clean.pos_message || clean.sub_status}`, kind: 'bad' };
  if (clean.status === 'COMPLETED') return { label: 'Cleaned', kind: 'good' };
  if (clean.status === 'CANCELLED') {
    const labels = { BNO: 'Bin not out', BNE: 'Bin not empty', CANCELLED_BY_ADMIN: 'Called off (bin left its route)', '': 'Skipped' };
    return { label: labels[clean.sub_status] ?? `Cancelled (${clean.sub_status})`, kind: 'off' };
  }
  // A status not known here is shown in the server's own words rather than hidden.
  return { label: [clean.status, clean.sub_status].filter(Boolean).join(' '), kind: 'off' };
}

/**
 * Empty parts drop out before joining, so no stray comma or blank is left: with only `area` and
 * `city` filled in, the result is "area, city".
 */
function addressLine(address) {
  const street = [address.line1, address.line2].filter(Boolean).join(' ');
  const place = [address.city, address.pincode].filter(Boolean).join(' ');
  return [street, address.area, place].filter(Boolean).join(', ');
}

// ---- actions: each runs with the customer's card disabled, then redraws the card ----

async function act(card, customerId, run) {
  // Collected before the work starts, so the same controls can be enabled again if the card stays.
  // `run` makes the request and returns the sentence for the toast; a throw from it leads to the
  // catch below.
  const controls = card.querySelectorAll('button, input');
  card.setAttribute('aria-busy', 'true');
  for (const control of controls) control.disabled = true;
  try {
    // Controls are already disabled while this waits, which keeps a second press from sending the
    // same change twice.
    const message = await run();
    report(message, 'good');
    await redrawCustomer(card, customerId);
  } catch (error) {
    // Tested before any report or redraw: with a refused token a redraw would fail as well, and
    // `signOut` removes the card anyway.
    if (error instanceof ApiError && error.status === 401) return signOut('The admin token is no longer accepted. Sign in again.');
    report(error instanceof Error ? error.message : String(error), 'bad');
    // Changed elsewhere (another tab, the CLI, the customer's app): the card shows it as it now is.
    const stale = error instanceof ApiError && (error.status === 404 || error.status === 409 || error.code === BIN_NOT_ON_ROUTE || error.code === UNDO_TOO_LATE);
    // The two-way `then` turns a failed redraw into false instead of a second exception. Only a
    // successful redraw returns here, because the old card is then out of the page; otherwise the
    // code goes on to enable the old card's controls.
    if (stale && (await redrawCustomer(card, customerId).then(() => true, () => false))) return;
    for (const control of controls) control.disabled = false;
  } finally {
    card.removeAttribute('aria-busy');
  }
}

/**
 * Builds a whole new card instead of patching the old one, so texts typed but not sent and opened
 * sections are lost. Handlers of the old card still point at the old element, which is why each
 * new card gets its own.
 */
async function redrawCustomer(card, customerId) {
  const customer = await api('GET', `/customers/${encodeURIComponent(customerId)}`);
  card.replaceWith(customerCard(customer));
}

/**
 * Ids are encoded, so a slash or question mark in one cannot change which address is called.
 * `kind` and `action` are fixed words in the callers and go in as they are.
 */
const path = (kind, id, action) => `/${kind}/${encodeURIComponent(id)}/${action}`;

function routeControls(card, customer, bin) {
  // The bin's id keeps this id unique, as many bins share the page and the label finds its field
  // by it.
  const inputId = `route-${bin.id}`;
  const form = el(
    'form',
    {
      class: 'inline',
      onsubmit: (event) => {
        event.preventDefault();
        // Read before `act` runs, so the request sends what was in the field at the moment of
        // submitting. `form` is assigned by the time this handler can fire.
        const route = form.elements.namedItem('route').value.trim();
        act(card, customer.id, async () => {
          const answer = await api('POST', path('bins', bin.id, 'route'), { route });
          // Moving a bin can call off cleans too; with a count of 0 or none the sentence is left
          // out. The route shown is the one in the answer, not the typed one.
          const cancelled = answer.cancelled_cleans ? ` ${answer.cancelled_cleans} clean(s) still to come were called off.` : '';
          return `${bin.name || 'The bin'} is on route ${answer.bin.route}.${cancelled}`;
        });
      },
    },
    el('label', { for: inputId }, bin.route ? 'Move to route' : 'Route'),
    el('div', { class: 'row' },
      el('input', { id: inputId, name: 'route', type: 'text', required: true, maxlength: 64, pattern: '[A-Za-z0-9][A-Za-z0-9 _.:\\/\\-]*', title: 'Letters, digits, blanks and . _ : / - (up to 64)', placeholder: 'LEA-MON-1', value: bin.route ?? '' }),
      el('button', { type: 'submit', class: 'primary' }, 'Put on route'),
    ),
  );
  // Null when the bin has no route; `put` drops it, so the caller needs no test.
  const takeOff = bin.route
    ? el('button', {
        type: 'button',
        class: 'quiet',
        onclick: () => {
          if (!window.confirm(`Take ${bin.name || 'this bin'} off route ${bin.route}? Its cleans still to come are called off.`)) return;
          act(card, customer.id, async () => {
            const answer = await api('DELETE', path('bins', bin.id, 'route'));
            return `${bin.name || 'The bin'} is off its route; ${answer.cancelled_cleans} clean(s) still to come were called off.`;
          });
        },
      }, 'Take off route')
    : null;
  return [form, takeOff];
}

function scheduleControls(card, customer, bin) {
  const fromId = `from-${bin.id}`;
  const weeksId = `weeks-${bin.id}`;
  // A one-off bin has its weeks field disabled, but the script still reads its value, so the
  // request carries `weeks: 8` for it as well.
  const oneOff = bin.frequency === 'one_off';
  const form = el(
    'form',
    {
      class: 'inline schedule',
      onsubmit: (event) => {
        event.preventDefault();
        const from = form.elements.namedItem('from').value;
        const weeks = Number(form.elements.namedItem('weeks').value);
        act(card, customer.id, async () => {
          // An empty date is left out of the body rather than sent as ''. The label tells the
          // office what that means: today.
          const answer = await api('POST', path('bins', bin.id, 'schedule'), { ...(from ? { from } : {}), weeks });
          const taken = answer.days_taken ? ` (${answer.days_taken} day(s) already had a clean)` : '';
          // Must come before the next line, which reads the first scheduled clean. An empty list
          // is a normal result here, for instance when the days wanted already have cleans, and
          // the count of those is still told.
          if (answer.scheduled.length === 0) return `No new cleans for ${bin.name || 'the bin'}${taken}.`;
          return `${answer.scheduled.length} clean(s) scheduled for ${bin.name || 'the bin'}, from ${day(answer.scheduled[0].date)}${taken}.`;
        });
      },
    },
    el('div', { class: 'row' },
      el('span', { class: 'field' }, el('label', { for: fromId }, 'From (empty: today)'), el('input', { id: fromId, name: 'from', type: 'date' })),
      el('span', { class: 'field small' },
        el('label', { for: weeksId }, 'Weeks'),
        el('input', { id: weeksId, name: 'weeks', type: 'number', min: 1, max: 52, value: 8, required: true, disabled: oneOff }),
      ),
      el('button', { type: 'submit', class: 'primary' }, oneOff ? 'Schedule the clean' : 'Schedule cleans'),
    ),
  );
  return form;
}

/**
 * The second step of "Failed…": the form goes into the clean's own row and asks for the message.
 * It needs no confirm, as recording a failure takes no credit. A successful `act` redraws the card
 * and the form goes with it.
 */
function failedForm(card, customer, clean, row) {
  const inputId = `failed-${clean.id}`;
  const form = el(
    'form',
    {
      class: 'inline failed',
      onsubmit: (event) => {
        event.preventDefault();
        const message = form.elements.namedItem('message').value.trim();
        act(card, customer.id, async () => {
          await api('POST', path('cleans', clean.id, 'outcome'), { outcome: 'failed', message });
          return `Clean of ${day(clean.date)} recorded as failed; no credit taken.`;
        });
      },
    },
    el('label', { for: inputId }, 'Message for the customer'),
    el('div', { class: 'row' },
      el('input', { id: inputId, name: 'message', type: 'text', required: true, maxlength: 500, placeholder: 'Card payment declined at the van' }),
      el('button', { type: 'submit', class: 'danger' }, 'Record failed'),
    ),
  );
  // Appended first, then focused: an element outside the page cannot take the focus.
  row.append(form);
  form.elements.namedItem('message').focus();
}

function cleanItem(card, customer, clean) {
  const state = cleanState(clean);
  const row = el('li', { class: `clean ${state.kind}` },
    el('span', { class: 'when' }, day(clean.date)),
    el('span', { class: 'state' }, state.label),
  );
  // Only a scheduled clean can receive an outcome. The others show their state and, while it
  // lasts, the undo button.
  if (clean.status !== 'ASSIGNED') {
    undoControl(card, customer, clean, row);
    return row;
  }
  // Both sides are year-month-day texts, whose alphabetical order is also their order in time, so
  // no Date or time zone comes in. A clean of today counts as due.
  const due = clean.date.slice(0, 10) <= today;
  // The question comes before `act`, so a cancelled confirm leaves the card enabled and sends
  // nothing.
  const record = (outcome, recorded, costs) => {
    if (costs && !window.confirm(`Record the clean of ${day(clean.date)} as ${recorded}? It takes 1 credit from ${customer.name || 'the customer'}.`)) return;
    act(card, customer.id, async () => {
      const answer = await api('POST', path('cleans', clean.id, 'outcome'), { outcome });
      // Without a balance in the answer (null) the sentence about credits is dropped; a balance of
      // 300 adds " 3 credits left."
      const left = answer.balance === null ? '' : ` ${credits(answer.balance)} left.`;
      return `Clean of ${day(clean.date)} recorded: ${recorded}.${left}`;
    });
  };
  // A clean still ahead keeps just the "skipped" button. "Failed…" is not in this list and has its
  // own `due` test below.
  const buttons = due ? OUTCOME_BUTTONS : OUTCOME_BUTTONS.filter(({ outcome }) => outcome === 'skipped');
  row.append(
    el('div', { class: 'outcomes', role: 'group', 'aria-label': `Outcome of the clean of ${day(clean.date)}` },
      !due && el('span', { class: 'meta' }, 'Not due yet: it can only be skipped.'),
      buttons.map(({ outcome, label, recorded, costs }) => el('button', { type: 'button', 'data-outcome': outcome, onclick: () => record(outcome, recorded, costs) }, label)),
      due && el('button', {
        type: 'button',
        'data-outcome': 'failed',
        class: 'quiet',
        onclick: (event) => {
          // Stops a second press from adding a second form to the row. `act` enables every button
          // of the card again after a refusal, this one included, hence the look for an open form.
          event.currentTarget.disabled = true;
          // Pressed again after a refusal: the form is there already.
          const open = row.querySelector('form.failed');
          if (open) open.elements.namedItem('message').focus();
          else failedForm(card, customer, clean, row);
        },
      }, 'Failed…'),
    ),
  );
  return row;
}

// An outcome pressed by mistake is taken back within its minutes; the button goes when they end.
function undoControl(card, customer, clean, row) {
  // Milliseconds left by this browser's clock; 0 when the clean has no `undo_until`.
  const left = clean.undo_until ? new Date(clean.undo_until).getTime() - Date.now() : 0;
  // Written as "not greater" because an unreadable date makes `left` NaN: `left <= 0` would be
  // false for it and the button would appear.
  if (!(left > 0)) return;
  const button = el('button', {
    type: 'button',
    class: 'quiet undo',
    onclick: () =>
      act(card, customer.id, async () => {
        // Undo is a DELETE on the address the outcome was POSTed to, so the server can still
        // refuse it when the time has run out; `act` then redraws the card without waiting for the
        // timer.
        const answer = await api('DELETE', path('cleans', clean.id, 'outcome'));
        const credit = answer.balance === null ? '' : ` ${credits(answer.balance)} now.`;
        return `Clean of ${day(clean.date)}: outcome undone, scheduled again.${credit}`;
      }),
  }, 'Undo');
  row.append(button);
  // Browsers hold the delay in a signed 32-bit number, and a larger one would fire at once and
  // remove the button straight away; the cap is a little under 25 days. If a redraw has already
  // taken the button away, the removal does nothing.
  setTimeout(() => button.remove(), Math.min(left, 2 ** 31 - 1));
}

function binBlock(card, customer, bin) {
  // The server's readable name is preferred to the raw frequency, and an absent outlet leaves no
  // dangling dot.
  const details = [bin.frequency_name || bin.frequency || 'No frequency', bin.outlet_name].filter(Boolean).join(' · ');
  return el('div', { class: 'bin', 'data-bin': bin.id },
    el('h4', {}, bin.name || bin.bin_type || 'Bin'),
    el('p', { class: 'meta' }, details),
    el('p', { class: `route ${bin.route ? 'on' : 'off'}` }, bin.route ? `Route ${bin.route}` : 'Not on a route'),
    routeControls(card, customer, bin),
    bin.route ? scheduleControls(card, customer, bin) : null,
    bin.cleans.length > 0
      ? el('ul', { class: 'cleans' }, bin.cleans.map((clean) => cleanItem(card, customer, clean)))
      : el('p', { class: 'meta' }, bin.route ? 'No cleans scheduled.' : 'Put the bin on a route to schedule its cleans.'),
  );
}

function walletForm(card, customer) {
  const wallet = customer.wallet;
  if (!wallet) return el('p', { class: 'meta' }, 'No wallet.');
  const creditsId = `credits-${customer.id}`;
  const reasonId = `reason-${customer.id}`;
  // Shared by both buttons. It uses `form`, declared further down, which works because it is
  // called only from a press, after the form exists.
  const send = (action) => {
    // "Debit" is a plain button, so the browser does not check the fields for it as it does on a
    // submit. Without this an empty reason or an amount of 0 would reach the request.
    if (!form.reportValidity()) return;
    const amount = Number(form.elements.namedItem('credits').value);
    const reason = form.elements.namedItem('reason').value.trim();
    if (action === 'debit' && !window.confirm(`Debit ${credits(amount * CREDIT)} from ${customer.name || 'the customer'}'s wallet?`)) return;
    act(card, customer.id, async () => {
      // The body carries whole credits while the answer's balance is in hundredths, so only the
      // amount is multiplied for the toast: 3 typed is sent as 3 and shown through 300 as "3
      // credits".
      const answer = await api('POST', path('wallets', wallet.id, action), { credits: amount, reason });
      return `${customer.name}: ${action === 'credit' ? 'credited' : 'debited'} ${credits(amount * CREDIT)}; ${credits(answer.wallet.balance)} now.`;
    });
  };
  const form = el(
    'form',
    // Enter in a field credits, as the first button does.
    { class: 'inline wallet', onsubmit: (event) => { event.preventDefault(); send('credit'); } },
    el('div', { class: 'row' },
      el('span', { class: 'field small' }, el('label', { for: creditsId }, 'Credits'),
        el('input', { id: creditsId, name: 'credits', type: 'number', min: 1, max: 1000, step: 1, value: 1, required: true })),
      el('span', { class: 'field' }, el('label', { for: reasonId }, 'Reason'),
        el('input', { id: reasonId, name: 'reason', type: 'text', required: true, maxlength: 200, placeholder: 'Goodwill for a missed clean' })),
    ),
    el('div', { class: 'row' },
      el('button', { type: 'submit', class: 'primary' }, 'Credit'),
      el('button', { type: 'button', class: 'quiet', onclick: () => send('debit') }, 'Debit'),
    ),
  );
  return el('details', { class: 'wallet-box' }, el('summary', {}, 'Credit or debit the wallet'), form);
}

// "Push a message": a heading, the text and an optional picture, to the app on the devices.
function pushFields(prefix) {
  // The prefix keeps the ids apart, since each customer's card and the outlet box have these same
  // three fields. The `name` stays plain, which lets `pushBodyOf` read either form.
  const field = (name, label, attributes) => {
    const id = `${prefix}-${name}`;
    return el('span', { class: 'field' }, el('label', { for: id }, label), el(name === 'message' ? 'textarea' : 'input', { id, name, ...(name === 'message' ? {} : { type: 'text' }), ...attributes }));
  };
  return [
    field('title', 'Title', { required: true, maxlength: 100, placeholder: 'Bins out tonight' }),
    field('message', 'Message', { required: true, maxlength: 1000, rows: 3, placeholder: 'What the customer reads' }),
    // A path of the app ("images/onboarding_1.png") is as good as a web address: not a type=url field.
    field('picture', 'Picture address (optional)', { maxlength: 2048, placeholder: 'images/onboarding_1.png' }),
  ];
}

/**
 * Blanks around the texts are cut, and a picture left empty is missing from the body instead of
 * being sent as ''.
 */
function pushBodyOf(form) {
  const value = (name) => form.elements.namedItem(name).value.trim();
  return { title: value('title'), message: value('message'), ...(value('picture') ? { picture: value('picture') } : {}) };
}

/**
 * Shared by the customer's and the outlet's push. The count of text messages is told only when it
 * is above 0.
 */
const pushed = (answer) =>
  `pushed to ${answer.customers} customer(s) on ${answer.devices} device(s).${answer.texts ? ` ${answer.texts} with no device got it as a text message.` : ''}`;

function pushForm(card, customer) {
  const form = el(
    'form',
    { class: 'inline push' },
    pushFields(`push-${customer.id}`),
    el('div', { class: 'row' }, el('button', { type: 'submit', class: 'primary' }, 'Push')),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    // Taken before `act`, so the body is fixed before the request begins.
    const body = pushBodyOf(form);
    act(card, customer.id, async () => `${customer.name}: ${pushed(await api('POST', path('customers', customer.id, 'push'), body))}`);
  });
  return el('details', { class: 'push-box' }, el('summary', {}, 'Push a message'), form);
}

// To every customer with a bin an outlet serves.
async function outletPushForm() {
  const box = $('outlet-push');
  // Any failure here just hides the box: the push is an extra, and the customers stay usable
  // without it.
  const answer = await api('GET', '/outlets').catch(() => null);
  if (!answer || answer.outlets.length === 0) {
    box.hidden = true;
    return;
  }
  const select = el('select', { id: 'outlet-push-outlet', name: 'outlet', required: true },
    answer.outlets.map((outlet) => el('option', { value: outlet.id }, outlet.name)));
  const form = el(
    'form',
    { class: 'inline push' },
    el('span', { class: 'field' }, el('label', { for: 'outlet-push-outlet' }, 'Outlet'), select),
    pushFields('outlet-push'),
    el('div', { class: 'row' }, el('button', { type: 'submit', class: 'primary' }, 'Push to the outlet\'s customers')),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    const name = select.selectedOptions[0]?.textContent ?? '';
    // `act` is not used, as there is no customer's card to redraw. The form stays in place with
    // its texts, so the controls are enabled again in either case. Disabled fields can still be
    // read by script, so the body is complete.
    const controls = form.querySelectorAll('button, input, textarea, select');
    for (const control of controls) control.disabled = true;
    try {
      report(`${name}: ${pushed(await api('POST', path('outlets', select.value, 'push'), pushBodyOf(form)))}`, 'good');
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) return signOut('The admin token is no longer accepted. Sign in again.');
      report(error instanceof Error ? error.message : String(error), 'bad');
    } finally {
      for (const control of controls) control.disabled = false;
    }
  });
  // Replaces rather than appends, so signing in again on the same page does not stack a second
  // form.
  box.replaceChildren(el('details', { class: 'push-box' }, el('summary', {}, 'Push a message to an outlet\'s customers'), form));
  box.hidden = false;
}

// The cleans that took place for bins the customer has removed (with their address, say).
function removedBinsHistory(customer) {
  // Each entry carries its own bin name and address, since the bin is no longer among
  // `customer.bins`. These rows are history only: no outcome or undo buttons.
  const cleans = customer.removed_bin_cleans ?? [];
  if (cleans.length === 0) return null;
  return el('section', { class: 'address removed' },
    el('h3', {}, 'Removed bins: cleaning history'),
    el('ul', { class: 'cleans' }, cleans.map(({ clean, bin_name, address }) => {
      const state = cleanState(clean);
      return el('li', { class: `clean ${state.kind}` },
        el('span', { class: 'when' }, day(clean.date)),
        el('span', { class: 'state' }, state.label),
        el('span', { class: 'meta' }, [bin_name || 'Bin', addressLine(address)].filter(Boolean).join(' · ')));
    })),
  );
}

function customerCard(customer) {
  // Made empty first and filled afterwards, because the forms and buttons inside need the card
  // itself to hand to `act`.
  const card = el('article', { class: 'card customer', 'data-customer': customer.id });
  const balance = customer.wallet ? credits(customer.wallet.balance) : 'no wallet';
  const addressIds = new Set(customer.addresses.map((a) => a.id));
  // Bins whose address is not in the customer's list would appear under no heading; they are
  // gathered as "Other bins" so that they can still be handled.
  const strays = customer.bins.filter((bin) => !addressIds.has(bin.address_id));
  put(
    card,
    el('header', { class: 'who' },
      el('h2', {}, customer.name || '(no name)'),
      el('p', { class: `balance ${customer.wallet && customer.wallet.balance <= CREDIT ? 'low' : ''}` }, balance),
    ),
    el('p', { class: 'meta' }, [customer.email, customer.phone_number].filter(Boolean).join(' · ')),
    el('p', { class: `devices ${customer.devices > 0 ? 'on' : 'off'}` },
      customer.devices > 0 ? `App on ${customer.devices} device(s)` : 'No device: uses the web site; messages go to the phone as a text'),
    walletForm(card, customer),
    pushForm(card, customer),
    customer.addresses.length === 0 ? el('p', { class: 'meta' }, 'No saved address yet.') : null,
    customer.addresses.map((address) => {
      const bins = customer.bins.filter((bin) => bin.address_id === address.id);
      return el('section', { class: 'address' },
        el('h3', {}, address.type ? `${address.type}: ` : '', addressLine(address)),
        bins.length === 0 ? el('p', { class: 'meta' }, 'No bins at this address.') : bins.map((bin) => binBlock(card, customer, bin)),
      );
    }),
    strays.length > 0 ? el('section', { class: 'address' }, el('h3', {}, 'Other bins'), strays.map((bin) => binBlock(card, customer, bin))) : null,
    removedBinsHistory(customer),
  );
  return card;
}

// ---- a route's day: the cleans due on it across customers, in street order, for the crew ----

async function showRouteDay(form) {
  const route = form.elements.namedItem('route').value.trim();
  const date = form.elements.namedItem('date').value;
  const list = $('route-day-list');
  list.setAttribute('aria-busy', 'true');
  try {
    // Without a date the parameter is left out and the server picks the day. The heading therefore
    // takes route and date from the answer, not from the fields.
    const answer = await api('GET', `/route-day?route=${encodeURIComponent(route)}${date ? `&date=${date}` : ''}`);
    const heading = el('h3', {}, `Route ${answer.route}, ${day(`${answer.date}T00:00:00.000Z`)}: ${answer.stops.length} clean(s)`);
    if (answer.stops.length === 0) return list.replaceChildren(heading, el('p', { class: 'meta' }, 'No cleans on this route that day.'));
    list.replaceChildren(heading, el('ol', { class: 'cleans stops', 'aria-label': `Cleans of route ${answer.route}` }, answer.stops.map((stop) => {
      const state = cleanState(stop.clean);
      return el('li', { class: `clean ${state.kind}` },
        el('span', { class: 'when' }, addressLine(stop.address) || 'No address'),
        el('span', {}, stop.bin.name || stop.bin.bin_type || 'Bin'),
        el('span', { class: 'meta' }, [stop.customer.name, stop.customer.phone_number].filter(Boolean).join(' · ')),
        el('span', { class: 'state' }, state.label));
    })));
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return signOut('The admin token is no longer accepted. Sign in again.');
    // The error takes the place of the earlier list, so the stops of another route or day are not
    // mistaken for the answer.
    list.replaceChildren(el('p', { class: 'error', role: 'alert' }, error instanceof Error ? error.message : String(error)));
  } finally {
    list.removeAttribute('aria-busy');
  }
}

$('route-day-form').addEventListener('submit', (event) => {
  event.preventDefault();
  showRouteDay(event.currentTarget);
});

// ---- signing in and the list ----

// The list comes a page at a time; "More customers" adds the next page of the same search.
let listed = { search: '', shown: 0 };

async function loadCustomers(page = 1) {
  // Later pages use the search that page 1 was loaded with, not the box: its text may have been
  // edited since, and the list would then mix two searches.
  const search = page === 1 ? $('search').value.trim() : listed.search;
  const list = $('customers');
  list.setAttribute('aria-busy', 'true');
  try {
    // Page 1 with an empty box gives no query at all; "lea" on page 2 gives "search=lea&page=2".
    // URLSearchParams does the encoding.
    const query = new URLSearchParams({ ...(search ? { search } : {}), ...(page > 1 ? { page: String(page) } : {}) }).toString();
    const answer = await api('GET', `/customers${query ? `?${query}` : ''}`);
    // Set before the cards are built, because `cleanItem` compares each clean with it to choose
    // its buttons.
    today = answer.today;
    const cards = answer.customers.map(customerCard);
    // The old list is replaced only once the answer is here. If the request fails, the earlier
    // cards and their search stay, and "More customers" still continues them.
    if (page === 1) {
      listed = { search, shown: 0 };
      list.replaceChildren(...cards);
    } else {
      // The button's row goes first, so the new cards follow the old ones directly; a new row is
      // added below if there is another page.
      list.querySelector('.more-customers')?.remove();
      list.append(...cards);
    }
    // Adds up over the pages: 20 and then 15 customers make 35. It is 0 only when nothing matched,
    // which brings the notice below.
    listed.shown += answer.customers.length;
    if (listed.shown === 0) list.append(el('p', { class: 'card meta' }, search ? `No customer matches "${search}".` : 'No customers yet.'));
    const counted = search ? `${listed.shown} customer(s) match "${search}"` : `${listed.shown} customer(s)`;
    if (answer.next_page) {
      const next = answer.next_page;
      list.append(el('div', { class: 'row more-customers' }, el('button', { type: 'button', onclick: () => loadCustomers(next) }, 'More customers')));
      say(`${counted} shown, more to come.`);
    } else {
      say(`${counted}.`);
    }
    return true;
  } catch (error) {
    // False is returned for a refused token alone. Other errors return true, so `openOffice` still
    // goes on to ask for the outlets.
    if (error instanceof ApiError && error.status === 401) {
      signOut('That is not the admin token.');
      return false;
    }
    say(error instanceof Error ? error.message : String(error), 'bad');
    return true;
  } finally {
    list.removeAttribute('aria-busy');
  }
}

function signOut(message = '') {
  // Forgotten first, so no later call or reload uses the token again.
  keepToken('');
  $('toast').hidden = true;
  $('office').hidden = true;
  $('sign-out').hidden = true;
  $('customers').replaceChildren();
  $('sign-in').hidden = false;
  const error = $('sign-in-error');
  error.textContent = message;
  error.hidden = message === '';
  $('token').value = '';
  // The sign-in box is already visible at this point; a field inside a hidden box would not take
  // the focus.
  $('token').focus();
}

/**
 * Shows the office before the token has been tried: the first customer request is the test, and a
 * 401 there brings the sign-in back. The outlets are asked for only after that.
 */
async function openOffice() {
  $('sign-in').hidden = true;
  $('office').hidden = false;
  $('sign-out').hidden = false;
  if (await loadCustomers()) await outletPushForm();
}

$('sign-in-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const value = $('token').value.trim();
  if (!value) return;
  // Must come before `openOffice`, whose requests read the token through `token()`.
  keepToken(value);
  openOffice();
});
$('search-form').addEventListener('submit', (event) => {
  event.preventDefault();
  loadCustomers();
});
// Wrapped in a function, because `signOut` passed directly would receive the click event as its
// message and show it as an error.
$('sign-out').addEventListener('click', () => signOut());
$('toast').querySelector('button').addEventListener('click', () => {
  $('toast').hidden = true;
});

// A token kept from before a reload opens the office without asking. This stands last because it
// uses the constants and variables declared above, which cannot be read before their declarations
// have run.
if (token()) openOffice();
else signOut();
