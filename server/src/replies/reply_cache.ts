interface Entry {
  readonly body: string;
  readonly validUntil: number;
}

/**
 * Serialised replies, kept until the catalogue changes (an import, here or in another process) or
 * until the moment their content would change with time (an event ending, a notification ageing).
 */
export class ReplyCache {
  private entries = new Map<string, Entry>();
  private token: string | undefined;

  constructor(
    private readonly changeToken: () => string,
    private readonly maxEntries = 1000,
  ) {}

  /** Call once per request before get/set. */
  refresh(): void {
    const token = this.changeToken();
    if (token !== this.token) {
      this.token = token;
      this.entries.clear();
    }
  }

  get(key: string, now: number): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now >= entry.validUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.body;
  }

  set(key: string, body: string, validUntil = Infinity): void {
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { body, validUntil });
  }
}
