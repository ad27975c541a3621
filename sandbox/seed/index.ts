/*
 * Fills an empty database with the merchant, its app, the test customers and, through the other
 * seeders, all that belongs to them. seedDatabase checks for existing data, hashes the passwords
 * and then writes everything in one transaction, so a failed run leaves nothing behind and can be
 * repeated. One `now` is used throughout, which keeps the timestamps consistent.
 */
import type { Kysely } from 'kysely';
import { DEPLOYMENT_DEFAULTS } from '../../shared/deployment_defaults.ts';
import type { Database, NewAddress } from '../src/db/schema.ts';
import { hashPassword, newId } from '../src/secrets.ts';
import { normaliseEmail } from '../src/stores/users.ts';
import { seedCatalog } from './catalog.ts';
import { seedCoupons } from './coupons.ts';
import { seedGalleries } from './galleries.ts';
import { seedOutlets } from './outlets.ts';
import { seedUserServices } from './userServices.ts';
import { seedWallet } from './wallets.ts';

/**
 * The omitted fields are filled in when the row is inserted, since they depend on the user and the
 * moment of seeding.
 */
type SeedAddress = Omit<NewAddress, 'id' | 'user_id' | 'created_at' | 'other_data'>;

export interface SeededAccount {
  name: string;
  email: string;
  phone_number: string;
  addresses: SeedAddress[];
}

/** The test customers; their password is the SANDBOX_SEED_PASSWORD setting. */
export const SEEDED_ACCOUNTS: readonly SeededAccount[] = [
  {
    name: 'Priya Shah',
    email: 'priya@sudmoor.example',
    phone_number: '07700900123',
    addresses: [
      {
        type: 'Home',
        latitude: 52.29384,
        longitude: -1.54712,
        line1: '14',
        line2: 'Clarendon Avenue',
        area: 'Milverton',
        landmark: '',
        city: 'Leamington Spa',
        state: 'Warwickshire',
        country: 'United Kingdom',
        pincode: 'CV32 4RZ',
        reference_id: '',
      },
      {
        type: 'Work',
        latitude: 52.27264,
        longitude: -1.55921,
        line1: 'Unit 3',
        line2: 'Tachbrook Park Drive',
        area: 'Tachbrook Park',
        landmark: '',
        city: 'Warwick',
        state: 'Warwickshire',
        country: 'United Kingdom',
        pincode: 'CV34 6RH',
        reference_id: '',
      },
    ],
  },
  {
    name: 'Tom Baker',
    email: 'tom@sudmoor.example',
    phone_number: '07700900456',
    addresses: [],
  },
];

export interface SeedOptions {
  merchantId: string;
  appId: string;
  password: string;
  now: Date;
}

/**
 * Looks at merchants alone: one merchant row counts as data, whatever the other tables hold.
 */
async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  // Number covers drivers that return a count as a string or bigint, which would not equal 0
  // strictly.
  return Number(row.count) === 0;
}

/**
 * Seeds the Sudmoor merchant, its app and the test customers into an empty database; a database
 * with data is left as it is. Whether it seeded.
 */
export async function seedDatabase(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const at = options.now.toISOString();
  // Hashed before the transaction opens so that it is not held up by slow work. Promise.all keeps
  // the order, so the index in the account loop picks that account's hash.
  const passwordHashes = await Promise.all(SEEDED_ACCOUNTS.map(() => hashPassword(options.password)));
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('merchants')
      .values({ id: options.merchantId, name: 'Sudmoor', contact_email: DEPLOYMENT_DEFAULTS.contact_email, created_at: at })
      .execute();
    await tx
      .insertInto('apps')
      .values({ id: options.appId, merchant_id: options.merchantId, name: 'Sudmoor', created_at: at })
      .execute();
    // Kept in account order, because the user services further down go to the first one.
    const userIds: string[] = [];
    for (const [index, account] of SEEDED_ACCOUNTS.entries()) {
      const userId = newId();
      userIds.push(userId);
      // Made up front because the user row and seedWallet must carry the same wallet id.
      const walletId = newId();
      const email = normaliseEmail(account.email);
      // `ref_code` is the first name in capitals, cut to five letters, plus the account's number
      // in three digits: PRIYA001, then TOM002. The number keeps codes apart when first names
      // match.
      await tx
        .insertInto('users')
        .values({
          id: userId,
          merchant_id: options.merchantId,
          name: account.name,
          email,
          phone_number: account.phone_number,
          password_hash: passwordHashes[index],
          profile_pic: '',
          otp_verified: 1,
          valid_otp_sent: 0,
          source: 'MOBILE',
          wallet_id: walletId,
          ref_code: account.name.split(' ')[0].toUpperCase().slice(0, 5) + String(index + 1).padStart(3, '0'),
          referral_code: '',
          other_data: '{}',
          created_at: at,
          updated_at: at,
          // The test customers own their e-mail addresses.
          email_proven: 1,
        })
        .execute();
      await seedWallet(tx, { id: userId, merchant_id: options.merchantId, wallet_id: walletId, email }, options.now);
      // An account with an empty list, like the second one, gets no address rows.
      for (const address of account.addresses) {
        await tx
          .insertInto('addresses')
          .values({ ...address, id: newId(), user_id: userId, other_data: '{}', created_at: at })
          .execute();
      }
    }
    // These take `tx`, not `db`: a write through `db` would fall outside the transaction and
    // survive a rollback.
    await seedGalleries(tx, options.merchantId, at);
    await seedCatalog(tx, options.merchantId, at);
    await seedOutlets(tx, options, at);
    await seedCoupons(tx, options.merchantId, options.now);
    await seedUserServices(tx, options.merchantId, userIds[0], options.now);
  });
  // Reached only once the transaction has committed; a failure rejects the promise instead of
  // giving false.
  return true;
}
