import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { userDataFolder } from '../host/folders.ts';
import { smtpMailer } from './mail/mailer.ts';
import { createService, settingsFromEnv } from './service/server.ts';

export interface BackendArgs {
  port: number;
  host: string;
  data: string;
  /** A PostgreSQL server's address (`--database` or VIDLARK_DATABASE_URL); else SQLite in `data`. */
  database: string | null;
}

export function backendArgs(argv: string[], env = process.env): BackendArgs {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      database: { type: 'string' },
    },
    allowPositionals: false,
  });
  const port = Number(values.port ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${values.port}`);
  const database = values.database ?? (env.VIDLARK_DATABASE_URL || null);
  if (database !== null && !/^postgres(ql)?:\/\//.test(database))
    throw new Error(`not a PostgreSQL address: ${database}`);
  return {
    port,
    host: values.host ?? '127.0.0.1',
    data: values.data ?? join(userDataFolder(), 'backend'),
    database,
  };
}

/** Starts the service and tells the caller where it listens in one JSON line on standard output. */
export async function runBackend(args: BackendArgs, env = process.env) {
  const smtp = env.VIDLARK_SMTP_URL;
  const service = await createService({
    dataDir: args.data,
    databaseUrl: args.database,
    jwtSecret: env.VIDLARK_JWT_SECRET || null,
    siteUrl: env.VIDLARK_SITE_URL || undefined,
    settings: settingsFromEnv(env),
    mailer: smtp
      ? await smtpMailer(smtp, env.VIDLARK_MAIL_FROM || 'Vidlark <no-reply@vidlark.app>')
      : undefined,
  });
  const listening = await service.listen(args.port, args.host);
  process.stdout.write(`${JSON.stringify({ listening, key: service.ctx.keys.publicKey })}\n`);
  const stop = () => {
    void service.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  return service;
}
