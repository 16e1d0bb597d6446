import { createContext, Suspense, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface SheetOptions {
  /** Blur the screen behind (the account sheets). */
  blur?: boolean;
  /** Tapping outside closes it (true by default). */
  dismissible?: boolean;
  /** Fraction of the screen height the sheet takes, when fixed. */
  heightFraction?: number;
  /** The sheet draws its own panel (colour, corners, border). */
  bare?: boolean;
}

interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly options: SheetOptions;
  readonly resolve: (value: unknown) => void;
}

let nextKey = 1;

/** The app's one navigator: a stack of pages, with sheets and dialogs on top of it. */
export class AppNavigator {
  #routes: Route[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(first: ReactNode) {
    this.#routes = [this.#route('page', first, {}, () => {})];
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #route(kind: RouteKind, element: ReactNode, options: SheetOptions, resolve: (v: unknown) => void): Route {
    return { key: nextKey++, kind, element, options, resolve };
  }

  #set(routes: Route[]): void {
    this.#routes = routes;
    platform().back.setDepth(routes.length - 1);
    for (const l of [...this.#listeners]) l();
  }

  #open<T>(kind: RouteKind, element: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#set([...this.#routes, this.#route(kind, element, options, resolve as (v: unknown) => void)]);
    });
  }

  /** Opens a screen on top; resolves with what it is closed with. */
  push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    return this.#open<T>('page', screen);
  }

  showSheet<T = unknown>(sheet: ReactNode, options?: SheetOptions): Promise<T | undefined> {
    return this.#open<T>('sheet', sheet, options);
  }

  showDialog<T = unknown>(dialog: ReactNode, options?: SheetOptions): Promise<T | undefined> {
    return this.#open<T>('dialog', dialog, options);
  }

  /** Puts a screen in place of the top route. */
  pushReplacement(screen: ReactNode): void {
    const top = this.#routes.at(-1);
    const rest = this.#routes.slice(0, -1);
    this.#set([...rest, this.#route('page', screen, {}, () => {})]);
    top?.resolve(undefined);
  }

  /** After a sign-in: the main screen in place of the top route, or of everything when screens sit below it. */
  replaceWithHome(screen: ReactNode): void {
    if (this.#routes.length > 1) this.replaceAll(screen);
    else this.pushReplacement(screen);
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Closes the top route with a result; the first route never closes. */
  pop(result?: unknown): boolean {
    const top = this.#routes.at(-1);
    if (!top || this.#routes.length <= 1) return false;
    this.remove(top.key, result);
    return true;
  }

  /** Closes one route (a sheet closing itself), wherever it sits. */
  remove(key: number, result?: unknown): void {
    const i = this.#routes.findIndex((r) => r.key === key);
    if (i <= 0 && this.#routes.length <= 1) return;
    if (i < 0) return;
    const route = this.#routes[i]!;
    this.#set(this.#routes.filter((r) => r.key !== key));
    route.resolve(result);
  }

  /** Closes every route above the first one. */
  popUntilFirst(): void {
    const closed = this.#routes.slice(1);
    this.#set(this.#routes.slice(0, 1));
    for (const r of closed.reverse()) r.resolve(undefined);
  }

  /** Replaces the whole stack by one screen. */
  replaceAll(screen: ReactNode): void {
    const closed = this.#routes;
    this.#set([this.#route('page', screen, {}, () => {})]);
    for (const r of [...closed].reverse()) r.resolve(undefined);
  }

  isShown(key: number): boolean {
    return this.#routes.some((r) => r.key === key);
  }
}

/** The global key of the one navigator; empty until the root has made it. */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

export interface RouteHandle {
  key: number;
  kind: RouteKind;
  navigator: AppNavigator;
  /** Closes this route with a result. */
  close(result?: unknown): void;
  /** Whether this route is the top one. */
  isCurrent: boolean;
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a route');
  return r;
}

/** The navigator the current screen lives in. */
export function useNavigator(): AppNavigator {
  return useRoute().navigator;
}

export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const routes = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.routes,
  );
  useEffect(() => platform().back.subscribe(() => navigator.pop()), [navigator]);
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <>
      {routes.map((r, i) => {
        const handle: RouteHandle = {
          key: r.key,
          kind: r.kind,
          navigator,
          close: (result) => navigator.remove(r.key, result),
          isCurrent: i === routes.length - 1,
        };
        const below = i < routes.length - 1;
        let body: ReactNode;
        if (r.kind === 'page') {
          const hidden = i < topPage;
          body = (
            <div
              className={`route-page${i > 0 ? ' route-enter' : ''}`}
              hidden={hidden}
              inert={below || undefined}
              aria-hidden={below || undefined}
            >
              {r.element}
            </div>
          );
        } else {
          const dismiss = () => {
            if (r.options.dismissible !== false) navigator.remove(r.key);
          };
          body = (
            <div
              className={`route-overlay ${r.kind}${r.options.blur ? ' blur' : ''}`}
              inert={below || undefined}
            >
              <div className="route-scrim" onClick={dismiss} />
              {r.kind === 'sheet' ? (
                <div
                  className={`sheet-panel${r.options.bare ? ' bare' : ''}`}
                  role="dialog"
                  aria-modal="true"
                  style={
                    r.options.heightFraction ? { height: `${r.options.heightFraction * 100}%` } : undefined
                  }
                >
                  {r.element}
                </div>
              ) : (
                <div className="dialog-panel" role="alertdialog" aria-modal="true">
                  {r.element}
                </div>
              )}
            </div>
          );
        }
        return (
          <RouteContext.Provider key={r.key} value={handle}>
            <Suspense fallback={r.kind === 'page' ? <div className="route-page" /> : null}>{body}</Suspense>
          </RouteContext.Provider>
        );
      })}
    </>
  );
}
