import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface MailLog {
  info(obj: object, msg: string): void;
}

export interface Mailer {
  /** Delivers or files one mail; fails when it could not. */
  send(mail: Mail, log: MailLog): Promise<void>;
  /** Removes the mails still kept here for this address (a deleted account); answers how many. */
  forget(to: string): Promise<number>;
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url, {
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
      logger: false,
      debug: false,
    });
  }
  async send(mail: Mail, log: MailLog): Promise<void> {
    const info = await this.transport.sendMail({ from: this.from, ...mail });
    log.info({ messageId: info.messageId }, 'mail sent');
  }
  async forget(): Promise<number> {
    // Handed over to the SMTP server: nothing of it is kept here.
    return 0;
  }
}

/** The addresses a mail's "To" header names, lower-cased, from the start of the file. */
async function recipientsOf(file: string): Promise<string[]> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16 * 1024), 0, 16 * 1024, 0);
    const head =
      buffer
        .subarray(0, bytesRead)
        .toString('utf8')
        .split(/\r?\n\r?\n/)[0] ?? '';
    // Header lines folded onto the next line start with white space.
    const to = /^to:(.*(?:\r?\n[ \t].*)*)/im.exec(head)?.[1] ?? '';
    return (to.match(/[^\s<>,"]+@[^\s<>,"]+/g) ?? []).map((a) => a.toLowerCase());
  } finally {
    await handle.close();
  }
}

/** Without SMTP, mails become .eml files a person can open from the data folder. */
class OutboxMailer implements Mailer {
  private readonly transport: Transporter;
  constructor(
    readonly dir: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  }
  async send(mail: Mail, log: MailLog): Promise<void> {
    const info = await this.transport.sendMail({ from: this.from, ...mail });
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    // The mail may carry a reset code: readable by the owner only.
    await writeFile(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
    log.info({ file }, 'mail written to the outbox');
  }
  async forget(to: string): Promise<number> {
    const address = to.trim().toLowerCase();
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names.filter((n) => n.endsWith('.eml'))) {
      const file = path.join(this.dir, name);
      const recipients = await recipientsOf(file).catch((): string[] => []);
      if (recipients.includes(address)) {
        await rm(file, { force: true });
        removed += 1;
      }
    }
    return removed;
  }
}

/** SMTP when the settings name a server (its connections are reused), else the outbox. */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
}
