import { Injectable } from '@angular/core';

/** The app's events and what each carries. */
export interface AppEvents {
  'user:login': { tabIndex?: number };
  'user:logout': void;
  'order:go': void;
}

export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** Publish/subscribe bus for the few app-wide events. Handlers run synchronously, in order. */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly handlers = new Map<AppEventName, Set<Handler<never>>>();

  /** Subscribes; the returned function unsubscribes. */
  subscribe<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  publish<K extends AppEventName>(
    name: K,
    ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]
  ): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        (handler as Handler<K>)(payload[0] as AppEvents[K]);
      } catch (err) {
        console.error(`Handler of ${name} failed`, err);
      }
    }
  }
}
