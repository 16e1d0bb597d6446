import { FetchError } from '../net/index.js';

/**
 * Why a source cannot be read, as the app names it to the user. The French sentence that
 * goes with it stays for callers that show the server's words as they are.
 */
export type FailureKind =
  | 'invalid'
  | 'blocked'
  | 'not-found'
  | 'refused'
  | 'server-error'
  | 'not-a-feed'
  | 'timeout'
  | 'unreachable'
  | 'too-large';

export interface Failure {
  kind: FailureKind;
  message: string;
}

export function failureOfStatus(status: number): Failure {
  if (status === 404 || status === 410) return { kind: 'not-found', message: `page introuvable (${status})` };
  if (status === 401 || status === 403 || status === 451)
    return { kind: 'refused', message: `accès refusé par le site (${status})` };
  if (status >= 500) return { kind: 'server-error', message: `le site est en erreur (${status})` };
  return { kind: 'unreachable', message: `réponse inattendue du site (${status})` };
}

export function failureOfFetch(err: FetchError): Failure {
  switch (err.kind) {
    case 'invalid-url':
      return { kind: 'invalid', message: err.message };
    case 'blocked':
      return { kind: 'blocked', message: err.message };
    case 'timeout':
      return { kind: 'timeout', message: err.message };
    case 'too-large':
      return { kind: 'too-large', message: err.message };
    case 'bad-encoding':
      return { kind: 'not-a-feed', message: err.message };
    default:
      // A name that does not resolve is a site that is not there.
      if (/introuvable/.test(err.message)) return { kind: 'not-found', message: err.message };
      if (/refusée/.test(err.message)) return { kind: 'refused', message: err.message };
      return { kind: 'unreachable', message: err.message };
  }
}

export function failureOf(err: unknown): Failure {
  if (err instanceof FetchError) return failureOfFetch(err);
  return { kind: 'unreachable', message: 'erreur de lecture du flux' };
}

export const NOT_A_FEED: Failure = {
  kind: 'not-a-feed',
  message: 'le document reçu n’est pas un flux lisible',
};
