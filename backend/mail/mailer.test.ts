import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { outboxMailer, signInMail, smtpMailer } from './mailer.ts';

/** A mail server that takes every message and keeps what it was sent. */
function fakeSmtp(): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    let data = false;
    let message = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString().split('\r\n')) {
        if (data) {
          if (line === '.') {
            data = false;
            received.push(message);
            socket.write('250 queued\r\n');
          } else message += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^(MAIL|RCPT)/i.test(line)) socket.write('250 ok\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as { port: number }).port, received }),
    ),
  );
}

describe('the mailer', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));
  const mail = signInMail('ana@example.com', '042917', 'http://127.0.0.1:8787/auth/v1/verify?token=pkce_x');

  it('writes each message to the outbox as one JSON file and to the log', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-outbox-'));
    dirs.push(dir);
    const lines: string[] = [];
    await outboxMailer(dir, (line) => lines.push(line)).send(mail);
    const [name] = await readdir(dir);
    const kept = JSON.parse(await readFile(join(dir, name), 'utf8'));
    expect(kept).toMatchObject({
      to: 'ana@example.com',
      code: '042917',
      link: mail.link,
      subject: mail.subject,
    });
    expect(Date.parse(kept.sent)).not.toBeNaN();
    expect(lines.join('\n')).toContain('042917');
  });

  it('sends through the SMTP server it is given', async () => {
    const smtp = await fakeSmtp();
    try {
      await (await smtpMailer(`smtp://127.0.0.1:${smtp.port}`, 'Vidlark <no-reply@example.com>')).send(mail);
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toContain('To: ana@example.com');
      expect(smtp.received[0]).toContain('042917');
    } finally {
      smtp.server.close();
    }
  });
});
