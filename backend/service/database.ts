import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, type StoreKind } from './migrations.ts';
import type { Schema } from './schema.ts';

/** The service's database, or one transaction in it: every query site takes this. */
export type Db = Kysely<Schema>;

export interface Store {
  db: Db;
  kind: StoreKind;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** The embedded store lives here when no server is named. */
  dataDir: string;
  /** A `postgres://` address of a database server shared by every instance. */
  url?: string | null;
  /** Connections one instance may hold on the server at most. */
  poolSize?: number;
  log(line: string): void;
}

/** Opens the store, waits for its server if need be, and brings it up to date before anything is answered. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.url ? postgresStore(options.url, options) : sqliteStore(options.dataDir);
  for (let told = false; ; ) {
    try {
      await migrate(store);
      return store;
    } catch (err) {
      if (!storeUnavailable(err)) {
        await store.close();
        throw err;
      }
      if (!told) options.log(`waiting for the database: ${(err as Error).message}`);
      told = true;
      await sleep(1000);
    }
  }
}

function sqliteStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const file = new Database(join(dataDir, 'vidlark.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

function postgresStore(url: string, options: StoreOptions): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // a connection the server drops while idle is only logged: the pool makes a new one
  pool.on('error', (err) => options.log(`database connection lost: ${err.message}`));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: 'postgres', close: () => db.destroy() };
}

/** Runs the migrations the store has not seen yet, each in its own transaction; instances starting together take turns. */
export async function migrate(store: Store): Promise<void> {
  for (let version = 1; version <= MIGRATIONS.length; version++) {
    await store.db.transaction().execute(async (trx) => {
      if ((await schemaVersion(trx, store.kind)) >= version) return;
      await MIGRATIONS[version - 1](trx as unknown as Kysely<unknown>, store.kind);
      if (store.kind === 'sqlite') await sql.raw(`PRAGMA user_version = ${version}`).execute(trx);
      else await sql`UPDATE schema_version SET version = ${version}`.execute(trx);
    });
  }
}

async function schemaVersion(trx: Db, kind: StoreKind): Promise<number> {
  if (kind === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
    return rows[0].user_version;
  }
  // held to the end of the transaction, so a second instance waits and then sees the new version
  await sql`SELECT pg_advisory_xact_lock(20260533)`.execute(trx);
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
  await sql`INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)`.execute(
    trx,
  );
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
  return rows[0].version;
}

const CONFLICTS = new Set(['40001', '40P01']);

/**
 * Runs `work` as one transaction. On PostgreSQL it is serializable, so a rule read and then written (a count under
 * its limit, the first owner) holds across instances; one that lost to a concurrent transaction is run again.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (err) {
      if (attempt >= 20 || !CONFLICTS.has((err as { code?: string }).code ?? '')) throw err;
      await sleep(Math.random() * Math.min(200, 2 ** attempt));
    }
  }
}

const DOWN_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const DOWN_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/;

/** Whether an error means the database server cannot be reached now (not that a query was wrong). */
export function storeUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: string }).code ?? '';
  return (
    DOWN_CODES.has(code) ||
    code.startsWith('08') ||
    ['57P01', '57P02', '57P03', '53300'].includes(code) ||
    DOWN_MESSAGES.test(err.message) ||
    (err instanceof AggregateError && err.errors.some(storeUnavailable))
  );
}
