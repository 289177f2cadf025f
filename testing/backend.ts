// Starts the real backend service on a temporary data folder, for tests over real HTTP.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceSettings } from '../backend/service/context.ts';
import { createService, type Service } from '../backend/service/server.ts';

export interface TestBackend {
  url: string;
  key: string;
  dataDir: string;
  service: Service;
  /** The latest sign-in mail sent to an address, from the outbox. */
  mailTo(
    email: string,
  ): Promise<{ to: string; code: string; link: string; subject: string; text: string; sent: string }>;
  close(): Promise<void>;
}

export async function startTestBackend(
  options: { settings?: Partial<ServiceSettings>; now?: () => number } = {},
): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vidlark-backend-'));
  const service = await createService({
    dataDir,
    settings: options.settings,
    now: options.now,
    log: () => {},
  });
  const url = await service.listen(0, '127.0.0.1');
  const outbox = join(dataDir, 'outbox');
  return {
    url,
    key: service.ctx.keys.publicKey,
    dataDir,
    service,
    async mailTo(email) {
      const names = (await readdir(outbox)).filter((n) => n.endsWith('.json')).sort();
      for (const name of names.reverse()) {
        const mail = JSON.parse(await readFile(join(outbox, name), 'utf8'));
        if (mail.to === email.toLowerCase()) return mail;
      }
      throw new Error(`no mail to ${email}`);
    },
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
