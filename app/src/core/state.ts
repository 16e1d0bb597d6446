import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** One observable value; listeners hear of it only when it is replaced by a different one. */
export class Notifier<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();
  #disposers: Array<() => void> = [];
  disposed = false;

  constructor(initial: T) {
    this.#value = initial;
  }

  get state(): T {
    return this.#value;
  }

  protected set state(next: T) {
    if (this.disposed || Object.is(next, this.#value)) return;
    this.#value = next;
    for (const l of [...this.#listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs when the holder is discarded. */
  protected onDispose(fn: () => void): void {
    this.#disposers.push(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const fn of this.#disposers) fn();
    this.#disposers = [];
    this.#listeners.clear();
  }
}

/** A holder whose value anyone may set. */
export class StateNotifier<T> extends Notifier<T> {
  set(value: T): void {
    this.state = value;
  }
}

export interface Ref {
  /** Reads another holder and rebuilds this one whenever that holder changes. */
  watch<N extends Notifier<unknown>>(provider: Provider<N>): N['state'];
  read<N extends Notifier<unknown>>(provider: Provider<N>): N;
}

export interface Provider<N extends Notifier<unknown>> {
  readonly name: string;
  readonly create: (ref: Ref) => N;
}

export function provider<N extends Notifier<unknown>>(name: string, create: (ref: Ref) => N): Provider<N> {
  return { name, create };
}

/** One holder per argument (a collection's articles, a match): made on first use of that argument. */
export function family<A extends string | number, N extends Notifier<unknown>>(
  name: string,
  create: (ref: Ref, arg: A) => N,
): (arg: A) => Provider<N> {
  const made = new Map<A, Provider<N>>();
  return (arg) => {
    let p = made.get(arg);
    if (!p) made.set(arg, (p = provider(`${name}(${arg})`, (ref) => create(ref, arg))));
    return p;
  };
}

interface Entry {
  notifier: Notifier<unknown>;
  cleanups: Array<() => void>;
}

/** Holds every holder: each is created on first use and lives until discarded or rebuilt. */
export class ProviderContainer {
  readonly #entries = new Map<Provider<Notifier<unknown>>, Entry>();
  readonly #listeners = new Map<Provider<Notifier<unknown>>, Set<() => void>>();

  notifier<N extends Notifier<unknown>>(p: Provider<N>): N {
    const key = p as unknown as Provider<Notifier<unknown>>;
    const existing = this.#entries.get(key);
    if (existing) return existing.notifier as N;
    const cleanups: Array<() => void> = [];
    const ref: Ref = {
      watch: (dep) => {
        const n = this.notifier(dep);
        cleanups.push(n.subscribe(() => this.invalidate(p)));
        return n.state;
      },
      read: (dep) => this.notifier(dep),
    };
    const notifier = p.create(ref);
    const entry: Entry = { notifier, cleanups };
    this.#entries.set(key, entry);
    cleanups.push(notifier.subscribe(() => this.#tell(key)));
    return notifier;
  }

  read<N extends Notifier<unknown>>(p: Provider<N>): N['state'] {
    return this.notifier(p).state;
  }

  /** Discards the holder; the next use builds a new one. */
  invalidate(p: Provider<Notifier<unknown>>): void {
    const key = p as unknown as Provider<Notifier<unknown>>;
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.delete(key);
    for (const c of entry.cleanups) c();
    entry.notifier.dispose();
    this.#tell(key);
  }

  /** Follows a holder across rebuilds. */
  listen<N extends Notifier<unknown>>(p: Provider<N>, listener: () => void): () => void {
    const key = p as unknown as Provider<Notifier<unknown>>;
    let set = this.#listeners.get(key);
    if (!set) this.#listeners.set(key, (set = new Set()));
    set.add(listener);
    this.notifier(p);
    return () => set.delete(listener);
  }

  dispose(): void {
    for (const p of [...this.#entries.keys()]) this.invalidate(p);
    this.#listeners.clear();
  }

  #tell(key: Provider<Notifier<unknown>>): void {
    for (const l of [...(this.#listeners.get(key) ?? [])]) l();
  }
}

let container = new ProviderContainer();

export function appContainer(): ProviderContainer {
  return container;
}

/** Throws every holder away (tests, and nothing else). */
export function resetAppContainer(): ProviderContainer {
  container.dispose();
  container = new ProviderContainer();
  return container;
}

/** The current value of a holder; the component re-renders when it changes. */
export function useWatch<N extends Notifier<unknown>>(p: Provider<N>): N['state'] {
  const c = appContainer();
  const subscribe = useCallback((l: () => void) => c.listen(p, l), [c, p]);
  return useSyncExternalStore(subscribe, () => c.read(p));
}

/** The controller of a holder, without following its value. */
export function useNotifier<N extends Notifier<unknown>>(p: Provider<N>): N {
  return appContainer().notifier(p);
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading: { status: 'loading' } as AsyncValue<never>,
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
};

/** One load of a holder: `live()` until a later load starts or the holder is discarded. */
export interface Step {
  live(): boolean;
  readonly signal: AbortSignal;
}

/**
 * A holder of one loaded value. `run` starts a load; only the latest one started writes its
 * answer, and none writes once the holder is discarded, so callers need no guards of their
 * own. Nothing loads again by itself: no retries, no expiry, no reload on focus.
 */
export class LoadNotifier<T> extends Notifier<AsyncValue<T>> {
  #generation = 0;
  #abort: AbortController | null = null;

  constructor(initial: AsyncValue<T> = AsyncValue.loading) {
    super(initial);
    this.onDispose(() => this.#abort?.abort());
  }

  /** The value when there is one. */
  get value(): T | null {
    const v = this.state;
    return v.status === 'data' ? v.value : null;
  }

  /**
   * Replaces the value by what `fetch` answers. With `keep`, a value already there stays
   * on screen while loading and when the load fails; with `keep: 'while-loading'` only while
   * loading (a failure replaces it). Answers the failure (null on success and for a load
   * overtaken by a later one).
   */
  protected async run(
    fetch: (step: Step) => Promise<T>,
    { keep = false }: { keep?: boolean | 'while-loading' } = {},
  ): Promise<unknown> {
    const current = this.begin();
    if (!keep || this.state.status !== 'data') this.state = AsyncValue.loading;
    try {
      const value = await fetch(current);
      if (current.live()) this.state = AsyncValue.data(value);
      return null;
    } catch (err) {
      if (!current.live()) return null;
      if (keep !== true || this.state.status !== 'data') this.state = AsyncValue.error(err);
      return err;
    }
  }

  /**
   * Starts a step that a later `begin` (or discarding the holder) overtakes: its answer is
   * written only while `live()` holds.
   */
  protected begin(): Step {
    const generation = ++this.#generation;
    this.#abort?.abort();
    const abort = (this.#abort = new AbortController());
    return { live: () => !this.disposed && generation === this.#generation, signal: abort.signal };
  }

  /** A step that a later `begin` overtakes without itself overtaking anything (next pages). */
  protected current(): { live: () => boolean } {
    const generation = this.#generation;
    return { live: () => !this.disposed && generation === this.#generation };
  }

  /** Changes the value in place when there is one (signals, updates made before the reply). */
  protected update(change: (value: T) => T): void {
    const v = this.state;
    if (v.status !== 'data') return;
    const next = change(v.value);
    if (!Object.is(next, v.value)) this.state = AsyncValue.data(next);
  }
}

/** Follows a holder that lives outside the container (a service's own `Notifier`). */
export function useHolder<T>(n: Notifier<T>): T {
  return useSyncExternalStore(
    useCallback((l: () => void) => n.subscribe(l), [n]),
    () => n.state,
  );
}

/**
 * A holder that lives as long as the component that made it (one screen's own search). It
 * must follow nothing and hold no subscription: it simply goes with the component.
 */
export function useOwnHolder<N extends Notifier<unknown>>(create: () => N): N {
  return useState(create)[0];
}

/**
 * Ends when the component goes away: a step that waited (a sheet, a request) checks `ended`
 * before it shows a message or opens a screen for a screen already closed, and may hand
 * `signal` to whatever it waits for.
 */
export class Lifetime {
  #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get ended(): boolean {
    return this.#controller.signal.aborted;
  }

  /** Shown again (development's double mount): a fresh signal. */
  start(): void {
    if (this.ended) this.#controller = new AbortController();
  }

  end(): void {
    this.#controller.abort();
  }
}

export function useLifetime(): Lifetime {
  const [life] = useState(() => new Lifetime());
  useEffect(() => {
    life.start();
    return () => life.end();
  }, [life]);
  return life;
}
