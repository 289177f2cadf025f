/**
 * The backend on each store with 200 clients at once over real HTTP: e-mail code sign-ins and project saves a second,
 * with the median and p99 latency of one. PostgreSQL is a throwaway local cluster (fsync off, as in the tests).
 * Run: npx tsx bench/backend-stores.bench.ts (CLIENTS=n, ROUNDS=n change the load).
 */
import { Agent, request } from 'node:http';
import type { Mailer } from '../backend/mail/mailer.ts';
import { startTestBackend } from '../testing/backend.ts';
import { freshDatabase, startPostgres } from '../testing/postgres.ts';

const CLIENTS = Number(process.env.CLIENTS) || 200;
const SIGN_INS = Number(process.env.ROUNDS) || 3;
const SAVES = 10;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Runs `each` for every client side by side, `rounds` times per client, and times every call. */
async function load(rounds: number, each: (client: number, round: number) => Promise<boolean>) {
  const times: number[] = [];
  let failed = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; round < rounds; round++) {
        const began = process.hrtime.bigint();
        if (!(await each(client, round))) failed++;
        times.push(ms(began));
      }
    }),
  );
  const wall = ms(start);
  times.sort((a, b) => a - b);
  return {
    perSecond: (times.length / wall) * 1000,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failed,
  };
}

async function measure(store: string, databaseUrl?: string) {
  const codes = new Map<string, string>();
  const mailer: Mailer = { send: async (mail) => void codes.set(mail.to, mail.code) };
  const backend = await startTestBackend({ databaseUrl, mailer });
  // every client from its own loopback address, as many people are, so that no per-client limit is what is measured
  const agents = Array.from(
    { length: CLIENTS },
    (_, n) => new Agent({ keepAlive: true, localAddress: `127.0.${1 + (n >> 8)}.${1 + (n & 255)}` } as never),
  );
  const base = new URL(backend.url);
  const post = (client: number, path: string, body: unknown, token?: string, method = 'POST') =>
    new Promise<{ ok: boolean; body: string }>((resolve, reject) => {
      const payload = JSON.stringify(body);
      const sent = request(
        {
          host: base.hostname,
          port: base.port,
          path,
          method,
          agent: agents[client],
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(payload),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk) => {
            text += chunk;
          });
          answer.on('end', () => resolve({ ok: (answer.statusCode ?? 500) < 300, body: text }));
        },
      );
      sent.on('error', reject);
      sent.end(payload);
    });
  const tokens: string[] = [];
  const signIns = await load(SIGN_INS, async (client, round) => {
    const email = `bench-${client}-${round}@example.com`;
    if (!(await post(client, '/auth/v1/otp', { email })).ok) return false;
    const verified = await post(client, '/auth/v1/verify', { email, token: codes.get(email), type: 'email' });
    if (!verified.ok) return false;
    tokens[client] = (JSON.parse(verified.body) as { access_token: string }).access_token;
    return true;
  });
  const projects = await Promise.all(
    tokens.map(async (token, client) => {
      const made = await post(client, '/api/projects', { name: 'Bench' }, token);
      return (JSON.parse(made.body) as { project: { id: string } }).project.id;
    }),
  );
  const clips = Array.from({ length: 20 }, (_, i) => ({
    name: `clip-${i}.mp4`,
    size: 1e8 + i,
    durationSec: 42.5,
  }));
  const saves = await load(SAVES, async (client, round) => {
    const saved = await post(
      client,
      `/api/projects/${projects[client]}`,
      { direction: `take ${round}`, clips },
      tokens[client],
      'PATCH',
    );
    return saved.ok;
  });
  for (const agent of agents) agent.destroy();
  await backend.close();
  const row = (what: string, r: Awaited<ReturnType<typeof load>>) =>
    `${store.padEnd(10)} ${what.padEnd(14)} ${r.perSecond.toFixed(0).padStart(6)}/s  p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms${r.failed ? `  (${r.failed} failed)` : ''}`;
  console.log(row('sign-ins', signIns));
  console.log(row('project saves', saves));
}

console.log(`${CLIENTS} clients, ${SIGN_INS} sign-ins and ${SAVES} saves of a 20-clip project each`);
await measure('SQLite');
const server = await startPostgres();
try {
  const database = await freshDatabase(server.url);
  await measure('PostgreSQL', database.url);
  await database.drop();
} finally {
  await server.stop();
}
