import { startPostgres } from './postgres.ts';

// One PostgreSQL cluster per test run for the tests of the service on that store; each backend takes its own database.
export default async function setup() {
  const server = await startPostgres();
  process.env.VIDLARK_TEST_POSTGRES = server.url;
  return () => server.stop();
}
