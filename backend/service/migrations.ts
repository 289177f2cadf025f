import { type ColumnDataType, type Expression, type Kysely, sql } from 'kysely';

export type StoreKind = 'sqlite' | 'postgres';

/** The few column types the two stores spell differently. */
function types(kind: StoreKind) {
  const sqlite = kind === 'sqlite';
  return {
    /** A row number the store hands out. */
    serial: (sqlite ? 'integer' : 'serial') as ColumnDataType,
    real: (sqlite ? 'real' : 'double precision') as ColumnDataType,
    /** Addresses are stored in lower case; SQLite also compares them so, as it always has. */
    email: (sqlite ? sql`text collate nocase` : 'text') as ColumnDataType | Expression<unknown>,
  };
}

/** Raises on any change or removal of a row of `table`. */
async function appendOnly(db: Kysely<unknown>, kind: StoreKind, table: string) {
  const message = `${table.replace('_', ' ')} is append-only`;
  const statements =
    kind === 'sqlite'
      ? ['UPDATE', 'DELETE'].map(
          (verb) =>
            `CREATE TRIGGER ${table}_no_${verb.toLowerCase()} BEFORE ${verb} ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
        )
      : [
          `CREATE FUNCTION ${table}_refuse() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$`,
          `CREATE TRIGGER ${table}_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION ${table}_refuse()`,
        ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** Schema changes in order; the n-th entry brings the store to version n. Never edit a shipped one. */
export const MIGRATIONS: readonly ((db: Kysely<unknown>, kind: StoreKind) => Promise<void>)[] = [
  async (db, kind) => {
    const t = types(kind);
    const s = db.schema;
    await s
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await s
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', t.email, (c) => c.notNull().unique())
      .addColumn('name', 'text')
      .addColumn('avatar', 'text')
      .addColumn('provider', 'text', (c) => c.notNull().defaultTo('email'))
      .addColumn('role', 'text', (c) =>
        c.notNull().defaultTo('user').check(sql`role IN ('owner', 'admin', 'user')`),
      )
      .addColumn('newsletter', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('onboarded', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('banned_at', 'text')
      .addColumn('banned_reason', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('last_sign_in_at', 'text')
      .addColumn('last_seen_at', 'text')
      .execute();
    await s
      .createTable('flow_states')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', t.email, (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('code_challenge', 'text', (c) => c.notNull())
      .addColumn('redirect_to', 'text', (c) => c.notNull())
      .addColumn('auth_code_hash', 'text', (c) => c.unique())
      .addColumn('auth_code_issued_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await s
      .createTable('mail_codes')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      .addColumn('email', t.email, (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('link_hash', 'text', (c) => c.notNull().unique())
      .addColumn('flow_id', 'text', (c) => c.references('flow_states.id').onDelete('set null'))
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await s.createIndex('mail_codes_email').on('mail_codes').column('email').execute();
    await s
      .createTable('mail_sends')
      .addColumn('email', t.email, (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .execute();
    await s.createIndex('mail_sends_email').on('mail_sends').columns(['email', 'sent_at']).execute();
    await s
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('refreshed_at', 'text', (c) => c.notNull())
      .execute();
    await s.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await s
      .createTable('refresh_tokens')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer')
      .addColumn('revoked_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await s.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();
    await s
      .createTable('projects')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('direction', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('aspect_ratio', 'text', (c) => c.notNull().defaultTo('16:9'))
      .addColumn('target_seconds', t.real)
      .addColumn('music', 'text', (c) => c.notNull().defaultTo('auto'))
      .addColumn('captions', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('style', 'text', (c) => c.notNull().defaultTo('cinematic'))
      .addColumn('clips', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('reference', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await s.createIndex('projects_user').on('projects').columns(['user_id', 'updated_at']).execute();
    await s
      .createTable('jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('project_id', 'text', (c) => c.references('projects.id').onDelete('set null'))
      .addColumn('listened_seconds', t.real, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await s.createIndex('jobs_user').on('jobs').columns(['user_id', 'created_at']).execute();
    await s
      .createTable('audit_log')
      .addColumn('id', t.serial, (c) => c.primaryKey())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text')
      .addColumn('target', 'text')
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('actor_id', 'text')
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await appendOnly(db, kind, 'audit_log');
  },
  async (db) => {
    await db.schema
      .createTable('send_counts')
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('ends_at', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('send_counts_key', ['client', 'period'])
      .execute();
  },
];
