/** A failure of a client operation; its text form is "Exception: " + message. */
export class ApiException extends Error {
  override readonly name = 'Exception';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any error, as screens look for codes in it. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.toString();
  return String(err);
}
