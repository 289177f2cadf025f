/** The local backend over real HTTP: sign-ins, project saves and project lists. Run: npx tsx bench/backend.bench.ts */

import { startTestBackend } from '../testing/backend.ts';

const backend = await startTestBackend();
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

let start = process.hrtime.bigint();
const SIGN_INS = 50;
const tokens: string[] = [];
for (let i = 0; i < SIGN_INS; i++) tokens.push(await backend.signIn(`bench${i}@example.com`));
const signIn = ms(start) / SIGN_INS;

const headers = { authorization: `Bearer ${tokens[0]}`, 'content-type': 'application/json' };
const made = await (
  await fetch(`${backend.url}/api/projects`, { method: 'POST', headers, body: '{"name":"Bench"}' })
).json();
const clips = Array.from({ length: 200 }, (_, i) => ({
  name: `clip-${i}.mp4`,
  size: 1e8 + i,
  durationSec: 42.5,
}));
const SAVES = 500;
start = process.hrtime.bigint();
for (let i = 0; i < SAVES; i++)
  await fetch(`${backend.url}/api/projects/${made.project.id}`, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ direction: `take ${i}`, clips }),
  });
const save = ms(start) / SAVES;

for (let i = 0; i < 99; i++)
  await fetch(`${backend.url}/api/projects`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name: `P${i}` }),
  });
const LISTS = 500;
start = process.hrtime.bigint();
await Promise.all(
  Array.from({ length: 10 }, async () => {
    for (let i = 0; i < LISTS / 10; i++)
      await (await fetch(`${backend.url}/api/projects`, { headers })).json();
  }),
);
const listsPerSecond = LISTS / (ms(start) / 1000);

console.log(`e-mail code sign-in (send, outbox, verify): ${signIn.toFixed(1)} ms each`);
console.log(`autosave of a 200-clip project: ${save.toFixed(2)} ms each`);
console.log(`list of 100 projects, 10 at a time: ${listsPerSecond.toFixed(0)} per second`);
await backend.close();
