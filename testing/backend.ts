// Starts the real backend service on a temporary data folder, for tests over real HTTP.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Mailer, SignInMail } from '../backend/mail/mailer.ts';
import type { ServiceSettings } from '../backend/service/context.ts';
import { createService, type Service } from '../backend/service/server.ts';
import { freshDatabase } from './postgres.ts';

/** A message as the outbox keeps it. */
export type OutboxMail = SignInMail & { sent: string };

/** The latest sign-in mail to an address in a backend's outbox (`<backend data>/outbox/`). */
export async function latestMail(backendData: string, email: string): Promise<OutboxMail> {
  const outbox = join(backendData, 'outbox');
  const names = (await readdir(outbox)).filter((n) => n.endsWith('.json')).sort();
  for (const name of names.reverse()) {
    const mail = JSON.parse(await readFile(join(outbox, name), 'utf8')) as OutboxMail;
    if (mail.to === email.toLowerCase()) return mail;
  }
  throw new Error(`no mail to ${email}`);
}

export interface TestBackend {
  url: string;
  key: string;
  dataDir: string;
  /** The PostgreSQL database it keeps its data in, or null on SQLite. */
  databaseUrl: string | null;
  service: Service;
  /** The latest sign-in mail sent to an address, from the outbox. */
  mailTo(email: string): Promise<OutboxMail>;
  /** Signs an address in with its e-mailed code over HTTP and gives the access token. */
  signIn(email: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  settings?: Partial<ServiceSettings>;
  now?: () => number;
  mailer?: Mailer;
  /** Another instance's database to share (PostgreSQL); else a new one. */
  databaseUrl?: string;
  jwtSecret?: string;
}

/** The store the tests of this run use: the project's VIDLARK_TEST_STORE, SQLite unless it names PostgreSQL. */
export const testStore = () => (process.env.VIDLARK_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite');

/** A new database on the run's PostgreSQL cluster. */
export function testDatabase() {
  const admin = process.env.VIDLARK_TEST_POSTGRES;
  if (!admin) throw new Error('no PostgreSQL for this test run');
  return freshDatabase(admin);
}

/**
 * A real backend on its own temporary data folder, and on a new database of the run's PostgreSQL when the tests run
 * against that store.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vidlark-backend-'));
  const own = !options.databaseUrl && testStore() === 'postgres' ? await testDatabase() : null;
  const service = await createService({
    dataDir,
    databaseUrl: options.databaseUrl ?? own?.url,
    jwtSecret: options.jwtSecret,
    settings: options.settings,
    now: options.now,
    mailer: options.mailer,
    log: () => {},
  });
  const url = await service.listen(0, '127.0.0.1');
  return {
    url,
    databaseUrl: options.databaseUrl ?? own?.url ?? null,
    key: service.ctx.keys.publicKey,
    dataDir,
    service,
    mailTo: (email) => latestMail(dataDir, email),
    async signIn(email) {
      const post = (path: string, body: unknown) =>
        fetch(`${url}/auth/v1${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const sent = await post('/otp', { email });
      if (!sent.ok) throw new Error(`otp failed: ${sent.status}`);
      const { code } = await latestMail(dataDir, email);
      const session = await post('/verify', { email, token: code, type: 'email' });
      if (!session.ok) throw new Error(`verify failed: ${session.status}`);
      return ((await session.json()) as { access_token: string }).access_token;
    },
    async close() {
      await service.close();
      await own?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
