import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface TestRun {
  dir: string;
  users: number;
}
const shared = globalThis as { vidlarkTestRun?: TestRun };

// One temporary folder per test run, shared by every project, worker and program they start, and
// gone when the run ends: tests make thousands of folders and would leave them to the machine.
export default function setup() {
  if (!shared.vidlarkTestRun) {
    const dir = mkdtempSync(join(tmpdir(), 'vidlark-tests-'));
    // others may pass through: the test database server runs as another user inside it
    chmodSync(dir, 0o711);
    mkdirSync(join(dir, 'media'));
    shared.vidlarkTestRun = { dir, users: 0 };
    process.env.TMPDIR = dir;
    // one media cache, shared by every worker
    process.env.VIDLARK_TEST_MEDIA = join(dir, 'media');
  }
  const run = shared.vidlarkTestRun;
  run.users++;
  if (!process.env.VIDLARK_FONTS)
    process.env.VIDLARK_FONTS = join(import.meta.dirname, '..', 'assets', 'fonts');
  return () => {
    if (--run.users > 0) return;
    rmSync(run.dir, { recursive: true, force: true });
    shared.vidlarkTestRun = undefined;
  };
}
