import { Injectable, Signal, computed, inject } from '@angular/core';
import {
  EntryReader,
  StoredRecord,
  isPlainRecord,
  listRules,
  storedId,
} from '../cart/stored-record';
import { KEY_VALUE_STORE } from '../platform/storage';

export const NOTIF_KEY = 'notif';

/**
 * A received push notification: its payload as the push client delivers it, plus `id`, the time
 * of arrival in milliseconds since 1970 (the key for removing it).
 */
export interface NotificationRecord {
  id: number;
  title?: string;
  body?: string;
  /** Address of an image shown beside the notification. */
  img?: string;
  [field: string]: unknown;
}

/**
 * Reads one stored notification: a record with its arrival time as `id` (a numeric text is
 * mended); a title, body or picture that is not text is left out.
 */
export const readNotification: EntryReader<NotificationRecord> = (value) => {
  if (!isPlainRecord(value)) return null;
  const id = storedId(value['id']);
  if (id === null) return null;
  const entry: NotificationRecord = { ...value, id };
  let repaired = value['id'] !== id;
  for (const field of ['title', 'body', 'img']) {
    if (field in entry && typeof entry[field] !== 'string') {
      delete entry[field];
      repaired = true;
    }
  }
  return { entry, repaired };
};

/** The inbox of push notifications received on this device (the same for every account). */
@Injectable({ providedIn: 'root' })
export class NotifProvider {
  private readonly record = new StoredRecord<NotificationRecord[]>(
    inject(KEY_VALUE_STORE),
    listRules<NotificationRecord>(NOTIF_KEY, true, readNotification),
  );
  /** Gives the arrival time; replaced in tests. */
  now: () => number = () => Date.now();

  /** The notifications in order of arrival, oldest first. */
  readonly all: Signal<NotificationRecord[]> = this.record.value;
  /** Number of notifications. */
  readonly total = computed(() => this.all().length);

  /**
   * Appends a received notification at the end of the inbox, stamped with its arrival time as
   * `id`; completes when written.
   */
  post(payload: object): Promise<void> {
    const entry: NotificationRecord = { ...(payload as Record<string, unknown>), id: this.now() };
    return this.record.change((list) => [...list, entry]);
  }

  /** Removes the first notification, in list order, with this id; the list is written anyway. */
  remove(id: number): Promise<void> {
    return this.record.change((list) => {
      const at = list.findIndex((entry) => entry.id === id);
      return at < 0 ? [...list] : list.filter((_, i) => i !== at);
    });
  }

  /** Empties the inbox and writes it. */
  clear(): Promise<void> {
    return this.record.change(() => []);
  }

  /** Reads the stored inbox (a stored empty list counts); completes with it when stored. */
  load(): Promise<NotificationRecord[] | null> {
    return this.record.load();
  }

  /** Writes the whole list. */
  save(): Promise<void> {
    return this.record.save();
  }
}
