import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { SessionClaims } from './sessions.js';

/** Where the database announces the end of a session (see migration 0110). */
export const SESSIONS_CHANNEL = 'pelio_sessions';
/** Longest a process takes a session it saw live for granted without asking again. */
export const SESSION_TRUST_MS = 10_000;
const MAX_ENTRIES = 20_000;
/** How long an ended session waits for its announcement to come back, at most. */
const HEARD_WAIT_MS = 1000;
const RECONNECT_MS = 1000;
/** How the listening connections name themselves, so an end can count who must hear it. */
const LISTENER_NAME = 'pelio-sessions';
const SYNC = 'sync:';
const ACK = 'ack:';

interface Entry {
  claims: SessionClaims;
  /** The session's own end (ms since the epoch, by the server's clock). */
  expiresAt: number;
  /** Until when this process trusts it (monotonic ms). */
  until: number;
}

/**
 * The sessions this process saw live in the last seconds, by token, so that a request
 * checks neither the token's signature nor its row again. Sound across processes and
 * machines: the database announces every end of a session (a trigger's NOTIFY), which each
 * process hears on a connection of its own and forgets the session on the spot; while that
 * connection is down nothing is remembered, and a session is trusted for a few seconds at
 * most in any case. A lookup that was under way when an end was announced is not kept.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly tokens = new Map<string, string>();
  private readonly waiting = new Map<string, () => void>();
  /** Acknowledgements still awaited, by the mark they answer. */
  private readonly acks = new Map<string, { left: number; done: () => void }>();
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  /** Changes with every announcement: a lookup older than the last one is not kept. */
  private epoch = 0;
  private retry: NodeJS.Timeout | null = null;
  private onListening: Array<() => void> = [];

  constructor(private readonly options: pg.ClientConfig) {}

  start(): void {
    void this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      ...this.options,
      application_name: LISTENER_NAME,
      statement_timeout: 0,
      query_timeout: 0,
    });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.forgetAll();
      this.listening = false;
      void client.end().catch(() => undefined);
      if (!this.closed) this.retry = setTimeout(() => void this.connect(), RECONNECT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel === SESSIONS_CHANNEL) this.heard(n.payload ?? '*');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${SESSIONS_CHANNEL}`);
      if (this.client === client) {
        this.listening = true;
        for (const wake of this.onListening.splice(0)) wake();
      }
    } catch {
      lost();
    }
  }

  private heard(payload: string): void {
    if (payload.startsWith(ACK)) {
      const wait = this.acks.get(payload.slice(ACK.length));
      if (wait && --wait.left <= 0) wait.done();
      return;
    }
    this.epoch++;
    if (payload.startsWith(SYNC)) {
      // Everything announced before this mark has been heard here: say so to whoever asked.
      void this.client
        ?.query('SELECT pg_notify($1, $2)', [SESSIONS_CHANNEL, ACK + payload.slice(SYNC.length)])
        .catch(() => undefined);
      const wake = this.waiting.get(payload);
      if (wake) {
        this.waiting.delete(payload);
        wake();
      }
      return;
    }
    if (payload === '*') this.forgetAll();
    else this.forgetSession(payload);
  }

  /** Resolves once this process hears the database (tests wait for it). */
  listeningNow(): Promise<void> {
    return this.listening ? Promise.resolve() : new Promise((resolve) => this.onListening.push(resolve));
  }

  /** Claims of a live session for this token, or null when the lookup must run. */
  get(token: string, now: Date): SessionClaims | null {
    const e = this.entries.get(token);
    if (!e) return null;
    if (!this.listening || e.until <= performance.now() || e.expiresAt <= now.getTime()) {
      this.drop(token, e);
      return null;
    }
    return e.claims;
  }

  /** The epoch to hand back to `keep`, taken before a lookup starts. */
  mark(): number {
    return this.epoch;
  }

  /** Remembers a session found live by a lookup that started at `mark`. */
  keep(token: string, claims: SessionClaims, expiresAt: Date, mark: number): void {
    if (!this.listening || mark !== this.epoch) return;
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.drop(oldest, this.entries.get(oldest)!);
    }
    this.entries.set(token, {
      claims,
      expiresAt: expiresAt.getTime(),
      until: performance.now() + SESSION_TRUST_MS,
    });
    this.tokens.set(claims.sessionId, token);
  }

  forgetSession(sessionId: string): void {
    this.epoch++;
    const token = this.tokens.get(sessionId);
    if (token !== undefined) this.drop(token, this.entries.get(token));
  }

  forgetUser(userId: number): void {
    this.epoch++;
    for (const [token, e] of this.entries) if (e.claims.userId === userId) this.drop(token, e);
  }

  private forgetAll(): void {
    this.epoch++;
    this.entries.clear();
    this.tokens.clear();
  }

  private drop(token: string, e: Entry | undefined): void {
    this.entries.delete(token);
    if (e && this.tokens.get(e.claims.sessionId) === token) this.tokens.delete(e.claims.sessionId);
  }

  /**
   * Resolves once every listening process, this one included, has heard every announcement
   * made before the call, or after a second. Each hears a mark after what was announced
   * before it (the database sends them in commit order) and acknowledges it; the processes to
   * wait for are the listening connections open when the mark is sent. So a sign-out answers
   * once every process has forgotten the session, not merely been sent the news.
   */
  async heardAll(db: { query(text: string, values?: unknown[]): Promise<unknown[]> }): Promise<void> {
    if (!this.listening) return;
    const id = randomUUID();
    const mark = SYNC + id;
    let timer: NodeJS.Timeout | undefined;
    let ownHeard = () => {};
    let allAcked = () => {};
    const own = new Promise<void>((resolve) => (ownHeard = resolve));
    const acked = new Promise<void>((resolve) => (allAcked = resolve));
    const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, HEARD_WAIT_MS)));
    this.waiting.set(mark, ownHeard);
    try {
      const [counted] = (await db.query(
        `SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE application_name = $1 AND datname = current_database()`,
        [LISTENER_NAME],
      )) as Array<{ n: number }>;
      const listeners = counted?.n ?? 0;
      this.acks.set(id, { left: listeners, done: allAcked });
      if (listeners <= 0) allAcked();
      await db.query('SELECT pg_notify($1, $2)', [SESSIONS_CHANNEL, mark]);
      await Promise.race([Promise.all([own, acked]), timeout]);
    } finally {
      clearTimeout(timer);
      this.waiting.delete(mark);
      this.acks.delete(id);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.listening = false;
    this.forgetAll();
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

const caches = new WeakMap<object, Set<SessionCache>>();

/** Starts a cache for the servers on this connection pool; `endedSessions` reaches it. */
export function openSessionCache(db: object, options: pg.ClientConfig): SessionCache {
  const cache = new SessionCache(options);
  let set = caches.get(db);
  if (!set) caches.set(db, (set = new Set()));
  set.add(cache);
  cache.start();
  const close = cache.close.bind(cache);
  cache.close = async () => {
    set.delete(cache);
    await close();
  };
  return cache;
}

/** Resolves once every cache on this pool hears the database. */
export async function sessionCachesListening(db: object): Promise<void> {
  await Promise.all([...(caches.get(db) ?? [])].map((c) => c.listeningNow()));
}

/**
 * After sessions ended (their change committed): this process forgets them now, and the
 * call returns once the announcement to the other processes has gone round.
 */
export async function endedSessions(
  db: { query(text: string, values?: unknown[]): Promise<unknown[]> },
  ended: { sessionId: string } | { userId: number },
): Promise<void> {
  for (const cache of caches.get(db) ?? []) {
    if ('sessionId' in ended) cache.forgetSession(ended.sessionId);
    else cache.forgetUser(ended.userId);
    await cache.heardAll(db);
  }
}
