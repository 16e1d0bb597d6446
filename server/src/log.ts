import pino, { type DestinationStream, type Logger } from 'pino';

/** Keys whose values never reach a log line, at the top level or one object down. */
const SECRET_KEYS = ['token', 'password', 'newPassword', 'email', 'authorization', 'cookie'];

/** The server's logger: pino at the configured level, with secrets censored. */
export function serverLogger(level: string, destination?: DestinationStream): Logger {
  const options = {
    level,
    redact: { paths: SECRET_KEYS.flatMap((k) => [k, `*.${k}`]), censor: '[hidden]' },
  };
  return destination ? pino(options, destination) : pino(options);
}
