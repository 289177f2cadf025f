import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One media cache per test run, shared by every worker.
export default function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'vidlark-test-media-'));
  process.env.VIDLARK_TEST_MEDIA = dir;
  if (!process.env.VIDLARK_FONTS)
    process.env.VIDLARK_FONTS = join(import.meta.dirname, '..', 'assets', 'fonts');
  return () => rmSync(dir, { recursive: true, force: true });
}
