/*
 * Answers requests about a customer's account, saved addresses and extra profile data, and gives
 * fixed answers to a few neighbouring calls. A request first passes its Fastify schema, then
 * `ownUser` ties the path to the session, `requireMatch` compares ids repeated in the body, and a
 * function from the stores does the work. Schemas judge shape and length only, while content rules
 * such as blank names or position ranges are applied in the stores. The database and clock come
 * from `app.sandbox`, which must be set before these routes are registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import type { User } from '../db/schema.ts';
import { PlatformError } from '../errors.ts';
import { toAddressRecord, userRecord } from '../stores/users.ts';
import { filled, id, text } from '../schemaParts.ts';
import {
  addAddress,
  ADDRESS_TEXTS,
  changeAddress,
  deleteAddress,
  mergeProfileData,
  profileData,
  requireMatch,
  updateAccount,
  type AddressInput,
  type AddressText,
  type UserBody,
} from '../stores/profile.ts';

// null counts as not given: the app's records leave members it does not know empty.
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * Exceptions to the general limit: a member of ADDRESS_TEXTS without an entry here gets 200 in
 * `addressSchema`.
 */
const ADDRESS_TEXT_LENGTH: Partial<Record<AddressText, number>> = { type: 64, pincode: 16 };

/**
 * A coordinate may arrive as a number or as decimal text such as "52.293900". Range and number
 * format are not checked here.
 */
const coordinate = { anyOf: [{ type: 'number' }, text(32)] } as const;
/**
 * Loose on purpose of shape only: `location` has no minimum length, so [] passes here and is
 * judged later, and `other_data` takes any value. Members not listed are not refused.
 */
const addressSchema = {
  type: 'object',
  properties: {
    id: optionalText(64),
    ...Object.fromEntries(ADDRESS_TEXTS.map((member) => [member, optionalText(ADDRESS_TEXT_LENGTH[member] ?? 200)])),
    location: {
      anyOf: [{ type: 'array', maxItems: 2, items: coordinate }, text(64), { type: 'null' }],
    },
    reference_id: optionalText(200),
    other_data: {},
  },
} as const;

const userParams = { type: 'object', required: ['id'], properties: { id } } as const;
const addressParams = {
  type: 'object',
  required: ['id', 'addressId'],
  properties: { id, addressId: id },
} as const;

/**
 * Lists only what a customer may change, plus the id for comparison. A client can send its full
 * record back, because further members do not make the request fail.
 */
const userBody = {
  type: 'object',
  properties: {
    id: optionalText(64),
    name: optionalText(200),
    email: optionalText(320),
    phone_number: optionalText(32),
    profile_pic: optionalText(2048),
  },
} as const;

/**
 * Nothing is required, so {} and a null address are valid and mean that nothing changes.
 */
const addressUpdateBody = {
  type: 'object',
  properties: { address: { anyOf: [addressSchema, { type: 'null' }] }, userId: optionalText(64), addressId: optionalText(64) },
} as const;

/**
 * Stricter than the update: both members must be present and the address cannot be null.
 */
const newAddressBody = {
  type: 'object',
  required: ['user_id', 'address'],
  properties: { user_id: id, address: addressSchema },
} as const;

const subscriptionQuery = {
  type: 'object',
  properties: { quillet_account_id: text(64) },
} as const;

/**
 * Fastify applies this before the handler runs, so a look-up of the wrong form is refused before
 * the handler asks for a session.
 */
const customerLookup = {
  params: {
    type: 'object',
    required: ['merchant_id', 'phone'],
    properties: { merchant_id: id, phone: filled(32) },
  },
  querystring: { type: 'object', properties: { id_type: text(32) } },
} as const;

/**
 * Each member can be missing or null, so handlers have to cope with both.
 */
interface AddressUpdateBody {
  address?: AddressInput | null;
  userId?: string | null;
  addressId?: string | null;
}
interface NewAddressBody {
  user_id: string;
  address: AddressInput;
}
type Json = Record<string, unknown>;
type UserPath = { Params: { id: string } };
type AddressPath = { Params: { id: string; addressId: string } };
/** The session's user, when the path names that user; any other id is answered as absent. */
async function ownUser(request: FastifyRequest<UserPath>): Promise<User> {
  // Comes before the comparison, so a visitor gets the sign-in error and not "not found", whatever
  // id the path holds.
  const user = await requireUser(request);
  if (request.params.id !== user.id) throw new PlatformError('USER_NOT_FOUND');
  return user;
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  // `now` is kept as a function and called in each handler, so every change gets the time of its
  // own request.
  const { db, now } = app.sandbox;

  // Answers about a user must never be served from a cache.
  app.addHook('onSend', async (_request, reply) => {
    // This hook also runs for error replies, so refusals carry the header too.
    reply.header('cache-control', 'no-store');
  });

  app.get<UserPath>('/users/:id.json', { schema: { params: userParams } }, async (request) =>
    userRecord(db, await ownUser(request)),
  );

  // The customer changes the account's contact members; everything else belongs to the platform.
  app.put<UserPath & { Body: UserBody }>(
    '/users/:id.json',
    { schema: { params: userParams, body: userBody } },
    async (request) => {
      const user = await ownUser(request);
      // A missing, null or empty id is skipped. One that is given must equal the user's own.
      if (request.body.id) requireMatch(request.body.id, user.id);
      // The record is built from what `updateAccount` returns, so the answer shows the state after
      // the change.
      return userRecord(db, await updateAccount(db, user, request.body, now().toISOString()));
    },
  );

  app.post<UserPath & { Body: NewAddressBody }>(
    '/users/:id/addresses.json',
    { schema: { params: userParams, body: newAddressBody } },
    async (request) => {
      const user = await ownUser(request);
      // The owner is named in both path and body, and the two must agree before anything is
      // stored.
      requireMatch(request.body.user_id, user.id);
      return toAddressRecord(await addAddress(db, user, request.body.address, now().toISOString()));
    },
  );

  // Only the members sent change: an address keeps its postcode when only the house number is sent.
  app.put<AddressPath & { Body: AddressUpdateBody }>(
    '/users/:id/addresses/:addressId.json',
    { schema: { params: addressParams, body: addressUpdateBody } },
    async (request) => {
      const user = await ownUser(request);
      const { addressId } = request.params;
      const { address: input, userId, addressId: bodyAddressId } = request.body;
      // The body may leave both ids out: with {} they are undefined here and the request still
      // goes on.
      requireMatch(userId, user.id);
      requireMatch(bodyAddressId, addressId);
      // The address can be null or missing, hence the `?.`. An id inside it can confirm the
      // address in the path but not point to another.
      if (input?.id) requireMatch(input.id, addressId);
      return toAddressRecord(await changeAddress(db, user, addressId, input, now().toISOString()));
    },
  );

  app.delete<AddressPath>('/users/:id/addresses/:addressId.json', { schema: { params: addressParams } }, async (request) => {
    const user = await ownUser(request);
    const { addressId } = request.params;
    // A refusal, such as for an address that still has bins, is thrown from here, so the empty
    // object is answered only after a deletion.
    await deleteAddress(db, user, addressId);
    return {};
  });

  app.get<UserPath>('/users/:id/profile.json', { schema: { params: userParams } }, async (request) => {
    const user = await ownUser(request);
    // Needs no database call of its own, as the data is read from the user that `ownUser`
    // returned.
    return profileData(user);
  });

  // Members sent replace the stored ones, a null removes one, the others stay.
  app.put<UserPath & { Body: Json }>(
    '/users/:id/profile.json',
    { schema: { params: userParams, body: { type: 'object' } } },
    async (request) => {
      const user = await ownUser(request);
      return mergeProfileData(db, user.id, request.body, now().toISOString());
    },
  );

  // This sandbox issues no bonus coupons.
  app.get('/user/v0/coupons/my_bonus_coupons.json', async (request) => {
    // The answer is the same for everybody, but a visitor still has to get 401.
    await requireUser(request);
    return { coupons: [] };
  });

  // Broadband accounts are another merchant's business.
  app.get(
    '/broadband/quillet/accounts/current_status.json',
    { schema: { querystring: subscriptionQuery } },
    async (request) => {
      // Checked before the refusal, so only a signed-in customer learns that this is not offered.
      await requireUser(request);
      throw new PlatformError('NOT_OFFERED');
    },
  );
  app.get('/broadband/quillet/accounts/available_accounts.json', async (request) => {
    await requireUser(request);
    throw new PlatformError('NOT_OFFERED');
  });

  // Looking up customers by phone is for the call centre; a customer's session may not.
  app.get('/cc/:merchant_id/users/:phone.json', { schema: customerLookup }, async (request) => {
    await requireUser(request);
    throw new PlatformError('CALL_CENTRE_ONLY');
  });
}
