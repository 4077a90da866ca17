import { KeyValueStore } from '../platform/storage';

// The few helpers of stored records that the settings, which start-up reads, share with the
// other records (stored-record.ts): apart, so that the first load does not carry the rest.

/** The key under which a stored value that could not be read whole is kept before it is replaced. */
export function sideKey(key: string): string {
  return 'unread:' + key;
}

/** Whether a value is a plain record (an object that is not a list). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps a stored value that could not be read whole under its side key (unless something is kept
 * there already) and says so in one line naming the key and the counts, never the content. For
 * the services that keep their record without a `StoredRecord`.
 */
export async function keepUnread(
  db: KeyValueStore,
  key: string,
  raw: unknown,
  counts?: { dropped: number; total: number },
): Promise<void> {
  const side = sideKey(key);
  let kept = false;
  try {
    const earlier = await db.get<unknown>(side);
    if (earlier === null || earlier === undefined) {
      await db.set(side, raw);
      kept = true;
    }
  } catch {
    // Nothing more can be done for it; the line below still tells.
  }
  const where = kept ? `kept as stored under "${side}"` : `an earlier copy is under "${side}"`;
  console.warn(
    counts
      ? `Stored "${key}": ${counts.dropped} of ${counts.total} entries could not be read and were left out (${where})`
      : `Stored "${key}" could not be read (${where})`,
  );
}
