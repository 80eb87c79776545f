import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

// Our own route stack. Pages and modals (dialogs, sheets) share one stack, so "pop" always
// closes whatever is on top and clearing the stack also removes open dialogs.

export type RouteName = '/' | '/lobby' | '/maintenance' | '/force-update' | '/account-login' | '/promotions';

interface BaseEntry {
  readonly id: number;
  readonly resolve: (value: unknown) => void;
  /** Set by the shown view; answers false to refuse the system Back. */
  willPop: (() => boolean) | null;
}

export interface PageEntry extends BaseEntry {
  readonly kind: 'page';
  readonly name: RouteName | null;
  readonly args: unknown;
  readonly render: (() => ReactNode) | null;
}

export interface ModalOptions {
  readonly render: () => ReactNode;
  /** CSS colour of the dim layer. */
  readonly barrierColor?: string;
  readonly barrierDismissible?: boolean;
  /** The system Back does not close it. */
  readonly refusesBack?: boolean;
  /** alertdialog for a dialog that tells an outcome; dialog otherwise. */
  readonly role?: 'dialog' | 'alertdialog';
  /** The dialog's name when it shows no title of its own (a shown title is named by useModalLabel). */
  readonly label?: string;
}

export interface ModalEntry extends BaseEntry, ModalOptions {
  readonly kind: 'modal';
}

export type NavEntry = PageEntry | ModalEntry;

/** A shown dialog or sheet: its own id, so its opener can close exactly it, and its result. */
export interface ModalHandle<T> {
  readonly id: number;
  /** Completes with the value it was closed with, whoever closed it. */
  readonly result: Promise<T | undefined>;
}

export interface SnackBar {
  readonly id: number;
  readonly message: ReactNode;
  readonly background: string;
}

const snackBarDurationMs = 4000;

export class AppNavigator {
  private entries: readonly NavEntry[] = [];
  private snacks: readonly SnackBar[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(initial: RouteName, args?: unknown) {
    this.entries = [this.page(initial, args, null, () => undefined)];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly NavEntry[] => this.entries;
  getSnackBars = (): readonly SnackBar[] => this.snacks;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private page(name: RouteName | null, args: unknown, render: (() => ReactNode) | null, resolve: (v: unknown) => void): PageEntry {
    return { kind: 'page', id: this.nextId++, name, args, render, resolve, willPop: null };
  }

  private set(next: readonly NavEntry[], removed: readonly NavEntry[]): void {
    this.entries = next;
    this.emit();
    for (const e of removed) e.resolve(undefined);
  }

  /** Name of the top-most page route. */
  get currentRouteName(): RouteName | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.kind === 'page') return e.name;
    }
    return null;
  }

  pushNamed<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.set([...this.entries, this.page(name, args, null, resolve as (v: unknown) => void)], []);
    });
  }

  /** A full-screen page that is not in the route table (the game page). */
  pushPage<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.set([...this.entries, this.page(null, undefined, render, resolve as (v: unknown) => void)], []);
    });
  }

  /** Replaces the top-most entry by a named route. */
  replaceNamed(name: RouteName, args?: unknown): void {
    const removed = this.entries.slice(-1);
    this.set([...this.entries.slice(0, -1), this.page(name, args, null, () => undefined)], removed);
  }

  /** Drops every route and dialog and shows `name`. */
  clearAndPushNamed(name: RouteName, args?: unknown): void {
    const removed = this.entries;
    this.set([this.page(name, args, null, () => undefined)], removed);
  }

  showModal<T = unknown>(options: ModalOptions): ModalHandle<T> {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      const entry: ModalEntry = { kind: 'modal', id, resolve: resolve as (v: unknown) => void, willPop: null, ...options };
      this.set([...this.entries, entry], []);
    });
    return { id, result };
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top-most entry, page or dialog; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.resolve(result);
    return true;
  }

  /** Closes one entry wherever it stands; false when it is already gone. */
  remove(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
    entry.resolve(result);
    return true;
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  /** The system Back: pops the top entry unless it refuses. */
  maybePop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || !this.canPop()) return false;
    if (top.kind === 'modal' && top.refusesBack) return false;
    if (top.willPop && !top.willPop()) return false;
    return this.pop();
  }

  showSnackBar(message: ReactNode, background: string): void {
    const snack: SnackBar = { id: this.nextId++, message, background };
    // One at a time, like the toolkit's default: a new one replaces the shown one.
    this.snacks = [snack];
    this.emit();
    setTimeout(() => {
      if (!this.snacks.includes(snack)) return;
      this.snacks = this.snacks.filter((s) => s !== snack);
      this.emit();
    }, snackBarDurationMs);
  }
}

/** Wires the browser's Back to the navigator: one guard entry in history is re-armed on every Back. */
export function attachBrowserBack(navigator: AppNavigator): () => void {
  const arm = () => history.pushState({ zorvanta: true }, '');
  if (!(history.state as { zorvanta?: boolean } | null)?.zorvanta) arm();
  const onPop = () => {
    navigator.maybePop();
    arm();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

const NavigatorContext = createContext<AppNavigator | null>(null);
export const NavigatorProvider = NavigatorContext.Provider;

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator');
  return nav;
}

export function useNavEntries(navigator: AppNavigator): readonly NavEntry[] {
  return useSyncExternalStore(navigator.subscribe, navigator.getEntries);
}

export function useSnackBars(navigator: AppNavigator): readonly SnackBar[] {
  return useSyncExternalStore(navigator.subscribe, navigator.getSnackBars);
}

export interface RouteHandle {
  readonly id: number;
  readonly args: unknown;
  /** Closes this route or dialog with a result; nothing when it is already gone. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);
export const RouteProvider = RouteContext.Provider;

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Not inside a route');
  return route;
}

/** Lets the shown route or dialog refuse the system Back; `allow` answers whether to pop. */
export function useWillPop(allow: () => boolean): void {
  const navigator = useNavigator();
  const { id } = useRoute();
  const latest = useRef(allow);
  latest.current = allow;
  useEffect(() => {
    const entry = navigator.getEntries().find((e) => e.id === id);
    if (!entry) return;
    entry.willPop = () => latest.current();
    return () => {
      entry.willPop = null;
    };
  }, [navigator, id]);
}

/**
 * A ref that says whether the component is still shown, for checks after an await. Set as the view
 * is committed, not when passive effects run later: a tap on a view just drawn is a tap on a shown view.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Asks, after an await, whether this route or dialog is still shown: mounted, and not already taken
 * off the stack by a navigation whose re-render has not happened yet. The function never changes.
 */
export function useStillShown(): () => boolean {
  const navigator = useNavigator();
  const { id } = useRoute();
  const mounted = useMounted();
  const check = useRef<() => boolean>(() => false);
  check.current = () => mounted.current && navigator.contains(id);
  return useRef(() => check.current()).current;
}
