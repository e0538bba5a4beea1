/**
 * Key-value storage on the device, as the saved replies need it. The model is handed one
 * (AsyncStorage on the phones, the browser's localStorage through it on the web) and imports none.
 */
export interface DeviceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/** A reply kept from an earlier success, and when it came. */
export interface SavedReply {
  readonly value: unknown;
  readonly savedAt: number;
}

export const SAVED_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

// One version of the stored form: a later change of it starts afresh rather than misreads.
const PREFIX = 'orvane.saved.v1:';

// A reply larger than this is not kept: the web's storage holds a few megabytes in all.
export const SAVED_MAX_CHARS = 1_000_000;

/**
 * A list to be kept with each element in another form, each made as it is written: past the size
 * limit the rest is never made.
 */
export class ListForm<T> {
  constructor(
    readonly items: readonly T[],
    readonly each: (item: T) => unknown,
  ) {}
}

/**
 * `{ savedAt, value }` as JSON.stringify writes it, or undefined once it passes `limit`
 * characters: a list is written an element at a time and given up as soon as it is too long, so
 * a reply of 100,000 events costs a megabyte of writing before it is dropped, not its 80.
 */
function jsonWithin(saved: { savedAt: number; value: unknown }, limit: number): string | undefined {
  const head = `{"savedAt":${JSON.stringify(saved.savedAt)},"value":`;
  const { value } = saved;
  let body: string;
  if (Array.isArray(value) || value instanceof ListForm) {
    const parts: string[] = [];
    let length = head.length + 3;
    const list: readonly unknown[] = value instanceof ListForm ? value.items : value;
    const form = value instanceof ListForm ? value.each : (element: unknown) => element;
    for (const element of list) {
      // As in a list written whole: what JSON has no form for is written null.
      const part = JSON.stringify(form(element)) ?? 'null';
      length += part.length + 1;
      if (length > limit) return undefined;
      parts.push(part);
    }
    body = `[${parts.join(',')}]`;
  } else {
    body = JSON.stringify(value) ?? 'null';
  }
  const text = `${head}${body}}`;
  return text.length > limit ? undefined : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The last successful reply of each request, kept on the device for when the network fails.
 * Storage faults never reach the caller: a reply that cannot be kept or read is just not there.
 */
export class SavedReplies {
  constructor(
    private readonly storage: DeviceStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async save(key: string, value: unknown): Promise<void> {
    try {
      const text = jsonWithin({ savedAt: this.now(), value }, SAVED_MAX_CHARS);
      if (text === undefined) {
        // An older, smaller copy would read as the latest: drop it.
        await this.storage.removeItem(PREFIX + key);
        return;
      }
      await this.storage.setItem(PREFIX + key, text);
    } catch {
      // Full or unavailable storage: the app works as it would without.
    }
  }

  /** The saved reply under `key`, unless it is older than a week or unreadable (then dropped). */
  async load(key: string): Promise<SavedReply | undefined> {
    let text: string | null;
    try {
      text = await this.storage.getItem(PREFIX + key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    const saved = this.read(text);
    if (saved === undefined) {
      await this.storage.removeItem(PREFIX + key).catch(() => undefined);
      return undefined;
    }
    return saved;
  }

  /** The keys of the saved replies that start with `prefix` (unread: they may have expired). */
  async keys(prefix: string): Promise<string[]> {
    try {
      return (await this.storage.getAllKeys())
        .filter((key) => key.startsWith(PREFIX + prefix))
        .map((key) => key.slice(PREFIX.length));
    } catch {
      return [];
    }
  }

  /** Removes every saved reply older than a week (and any this version cannot read). */
  async dropExpired(): Promise<void> {
    try {
      const keys = (await this.storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      for (const key of keys) {
        const text = await this.storage.getItem(key);
        if (text !== null && this.read(text) === undefined) await this.storage.removeItem(key);
      }
    } catch {
      // Tried again at the next start.
    }
  }

  private read(text: string): SavedReply | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isRecord(parsed) || typeof parsed.savedAt !== 'number') return undefined;
    const age = this.now() - parsed.savedAt;
    // A clock set back makes a reply from "the future": not to be trusted for a week either.
    if (!(age >= 0 && age <= SAVED_MAX_AGE_MS) || !('value' in parsed)) return undefined;
    return { value: parsed.value, savedAt: parsed.savedAt };
  }
}

/** Storage in memory only, gone with the process: for a scope that keeps nothing. */
export function memoryStorage(): DeviceStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => Promise.resolve(items.get(key) ?? null),
    setItem: (key, value) => Promise.resolve(void items.set(key, value)),
    removeItem: (key) => Promise.resolve(void items.delete(key)),
    getAllKeys: () => Promise.resolve([...items.keys()]),
  };
}
