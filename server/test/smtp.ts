/*
 * Lets a test read the mail that the code it exercises sends over SMTP. An accepted message is
 * parsed and appended to `mails`; `next` then takes the first one past the `read` cursor, or parks
 * a callback in `waiting` for the data handler to call on arrival. An `afterAll` hook closes the
 * server, so callers need no cleanup.
 */
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll } from 'vitest';

export interface Inbox {
  url: string;
  mails: ParsedMail[];
  /** Waits for the next mail to arrive (or returns one that already has). */
  next(timeoutMs?: number): Promise<ParsedMail>;
  /** When set, every recipient is refused with this reply. */
  refuse: string | null;
}

/** A real SMTP server on loopback that keeps what it receives. */
export async function startInbox(): Promise<Inbox> {
  const waiting: Array<(m: ParsedMail) => void> = [];
  // Index in `mails` of the next one to hand out: after two reads it is 2, so the third call looks
  // at `mails[2]`.
  let read = 0;
  const inbox: Inbox = {
    url: '',
    mails: [],
    refuse: null,
    next(timeoutMs = 10_000) {
      if (read < inbox.mails.length) return Promise.resolve(inbox.mails[read++]!);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no mail arrived')), timeoutMs);
        waiting.push((m) => {
          clearTimeout(timer);
          read++;
          resolve(m);
        });
      });
    },
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(_address, _session, cb) {
      // Looked up again for each recipient, so a test can switch refusal on or off between sends.
      if (inbox.refuse) {
        const err = Object.assign(new Error(inbox.refuse), { responseCode: 550 });
        return cb(err);
      }
      cb();
    },
    onData(stream, _session, cb) {
      simpleParser(stream)
        .then((mail) => {
          inbox.mails.push(mail);
          waiting.shift()?.(mail);
          cb();
        })
        .catch(cb);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  // The port is picked by the system, so the URL can be filled in only once listening has begun.
  inbox.url = `smtp://127.0.0.1:${port}`;
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return inbox;
}
