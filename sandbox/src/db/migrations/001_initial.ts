/*
 * Creates the base tables: merchants, their apps and users, the rows that hang off a user, and two
 * logs that refer to nobody. A parent table is created before the tables that refer to it, and
 * down drops them in the opposite direction. The foreign keys cascade, so deleting a merchant
 * removes its apps and users and, through the users, their addresses, sessions, password_resets
 * and otps. This works only on a connection with foreign_keys on, which openDatabase sets.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('merchants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('apps')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // SQLite has no boolean type, so otp_verified and valid_otp_sent are integers that start at 0.
  // wallet_id has no foreign key: the database accepts any text there, or null.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('profile_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('otp_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_otp_sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wallet_id', 'text')
    .addColumn('ref_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('referral_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Unique within a merchant, not overall: the same email may have one account at each of two
  // merchants. SQLite compares these texts exactly, so spellings that differ in case count as
  // different emails unless the writer normalises them first.
  await db.schema.createIndex('users_merchant_email').unique().on('users').columns(['merchant_id', 'email']).execute();
  await db.schema
    .createIndex('users_merchant_phone')
    .unique()
    .on('users')
    .columns(['merchant_id', 'phone_number'])
    .execute();

  // Coordinates stay null when unknown, which keeps them apart from a real 0. other_data defaults
  // to the JSON text of a string, while users.other_data defaults to an object, so code that
  // parses both must expect either type.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'real')
    .addColumn('longitude', 'real')
    .addColumn('line1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('line2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('landmark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reference_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('other_data', 'text', (c) => c.notNull().defaultTo('""'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

  // Nothing in the table enforces expires_at: a row stays until it is deleted or its user goes, so
  // a reader has to compare the time itself.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Both tables have the same shape and differ only in the name of the hash column: the second
  // round creates otps with code_hash and the index otps_user. A user may have several rows in
  // each, as the index is not unique.
  for (const [table, secret] of [
    ['password_resets', 'token_hash'],
    ['otps', 'code_hash'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn(secret, 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
  }

  // account_key is plain text without a foreign key, so a failure can be recorded even when no
  // such account exists, and deleting a user leaves these rows in place.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  // The column compared for equality comes first and the time second, so counting one account's
  // failures since a given moment reads a single stretch of the index. The times are texts, so
  // this holds only while writers use one format that sorts by time. The next index does the same
  // per client_ip.
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account_key', 'failed_at']).execute();
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['client_ip', 'failed_at']).execute();

  // An insert with a channel other than the two listed fails. SQLite cannot alter a check in
  // place, so allowing a third channel takes a new migration that rebuilds the table.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('email', 'sms')`))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('outbox_to').on('outbox').column('to_address').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables come before the ones they refer to: users can go only after otps, sessions
  // and addresses, and merchants goes last.
  for (const table of [
    'outbox',
    'login_failures',
    'otps',
    'password_resets',
    'sessions',
    'addresses',
    'users',
    'apps',
    'merchants',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
