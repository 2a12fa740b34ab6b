// A view that follows one pending result, as the screens' request views do.
import { useSyncExternalStore, type ReactNode } from 'react';

export interface Snapshot<T> {
  hasData: boolean;
  data: T | undefined;
  /** The followed request has not ended yet. */
  waiting: boolean;
}

export class Pending<T> {
  private current?: Promise<T>;
  private snapshot: Snapshot<T> = { hasData: false, data: undefined, waiting: false };
  private listeners = new Set<() => void>();

  /** Follows a new request: the last result stays until it ends; a replaced request is ignored. */
  follow(request: Promise<T>): void {
    if (this.current === request) return;
    this.current = request;
    this.snapshot = { ...this.snapshot, waiting: true };
    request.then(
      (data) => this.settle(request, { hasData: true, data, waiting: false }),
      () => this.settle(request, { hasData: false, data: undefined, waiting: false }),
    );
  }

  get value(): Snapshot<T> {
    return this.snapshot;
  }

  /** Resolves once the followed request has ended and the view knows. */
  get settled(): Promise<void> {
    const request = this.current;
    if (!request) return Promise.resolve();
    return request.then(
      () => undefined,
      () => undefined,
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private settle(request: Promise<T>, snapshot: Snapshot<T>): void {
    if (request !== this.current) return;
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Rebuilds only its own part of the screen when the followed result arrives. */
export function PendingView<T>({ pending, builder }: { pending: Pending<T>; builder: (snapshot: Snapshot<T>) => ReactNode }) {
  const snapshot = useSyncExternalStore(pending.subscribe, () => pending.value, () => pending.value);
  return <>{builder(snapshot)}</>;
}
