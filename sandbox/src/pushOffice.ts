import type { Office } from './backoffice/office.ts';
import { PlatformError } from './errors.ts';
import { normaliseEmail } from './stores/users.ts';
import { pushToCustomers, type PushContent } from './stores/push.ts';
import { filled, text } from './schemaParts.ts';

// The office's "push a message": to one customer (every device of theirs) or to every customer
// with a bin served by an outlet.

export interface PushRequest {
  title: string;
  message: string;
  picture?: string;
}

export const pushBody = {
  type: 'object',
  required: ['title', 'message'],
  properties: {
    title: filled(100),
    message: filled(1000),
    picture: text(2048),
  },
} as const;

// The app shows the picture: only a web address or a path inside the app, never a script or data.
export function safePicture(picture: string | undefined): string {
  const text = (picture ?? '').trim();
  if (text === '') return '';
  if (/^https?:\/\//i.test(text)) {
    try {
      const url = new URL(text);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    } catch {
      // Falls through to the refusal.
    }
  } else if (/^[A-Za-z0-9_\-./@ ]+$/.test(text) && !text.split('/').includes('..') && !text.startsWith('/')) {
    return text;
  }
  throw new PlatformError('BAD_REQUEST', 'The request is not valid: the picture must be a web address (http or https) or a path of the app.');
}

function content(request: PushRequest): PushContent {
  const title = request.title.trim();
  const msg = request.message.trim();
  if (title === '' || msg === '') throw new PlatformError('BAD_REQUEST', 'The request is not valid: a title and a message are needed.');
  return { title, msg, picture: safePicture(request.picture) };
}

const summary = (deliveries: Array<{ devices: number; texted: boolean }>) => ({
  customers: deliveries.length,
  devices: deliveries.reduce((sum, delivery) => sum + delivery.devices, 0),
  /** Customers with no device, sent a text message instead. */
  texts: deliveries.filter((delivery) => delivery.texted).length,
});

/** A customer named by id or by e-mail (any case). */
export async function pushToCustomer(office: Office, customer: string, request: PushRequest) {
  const message = content(request);
  const user = await office.db
    .selectFrom('users')
    .select('id')
    .where('merchant_id', '=', office.merchantId)
    .where((eb) => eb.or([eb('id', '=', customer), eb('email', '=', normaliseEmail(customer))]))
    .executeTakeFirst();
  if (!user) throw new PlatformError('CUSTOMER_NOT_FOUND');
  return summary(await pushToCustomers(office.db, office.merchantId, [user.id], message, 'office', office.now()));
}

/** Every customer with a bin the outlet serves. */
export async function pushToOutlet(office: Office, outletId: string, request: PushRequest) {
  const message = content(request);
  const outlet = await office.db
    .selectFrom('outlets')
    .select('id')
    .where('id', '=', outletId)
    .where('merchant_id', '=', office.merchantId)
    .executeTakeFirst();
  if (!outlet) throw new PlatformError('NOT_FOUND', 'Outlet not found.');
  const customers = await office.db
    .selectFrom('containers')
    .select('user_id')
    .distinct()
    .where('outlet_id', '=', outlet.id)
    .where('merchant_id', '=', office.merchantId)
    .orderBy('user_id')
    .execute();
  if (customers.length === 0) throw new PlatformError('NO_PUSH_RECIPIENTS');
  return summary(await pushToCustomers(office.db, office.merchantId, customers.map((c) => c.user_id), message, 'office', office.now()));
}
