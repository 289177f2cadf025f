import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One sign-in message. */
export interface SignInMail {
  to: string;
  code: string;
  link: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: SignInMail): Promise<void>;
}

/**
 * Without a mail server the message goes to the outbox folder, one JSON file each, and to the log,
 * so a creator running the service on their own computer can still sign in.
 */
export function outboxMailer(outbox: string, log: (line: string) => void): Mailer {
  return {
    async send(mail) {
      await mkdir(outbox, { recursive: true });
      const sent = new Date().toISOString();
      const name = `${sent.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const temp = join(outbox, `.${name}.tmp`);
      await writeFile(temp, JSON.stringify({ ...mail, sent }, null, 2));
      await rename(temp, join(outbox, name));
      log(`sign-in mail to ${mail.to}: code ${mail.code}, link ${mail.link}`);
    },
  };
}

/** Sends for real through the SMTP server at `url` (smtp://user:pass@host:port). */
export async function smtpMailer(url: string, from: string): Promise<Mailer> {
  const { createTransport } = await import('nodemailer');
  const transport = createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function signInMail(to: string, code: string, link: string): SignInMail {
  return {
    to,
    code,
    link,
    subject: `Your Vidlark sign-in code: ${code}`,
    text: [
      'Sign in to Vidlark',
      '',
      `Open this link on the computer where Vidlark is waiting:`,
      link,
      '',
      `Or type this code in Vidlark: ${code}`,
      '',
      'The link and the code work for one hour. If you did not ask to sign in, ignore this email.',
    ].join('\n'),
  };
}
