/**
 * Addresses already signed, per viewer and origin, so one viewer's feeds sign each video once a
 * quarter hour. Bounded by the bytes it holds (everything is dropped past them, as the other
 * caches here do) and by the origins kept per viewer (the oldest goes first), whatever the keys
 * a client makes up: a `Host` varied on every request costs a few entries, not the process.
 */
export class SignedAddressCache {
  /** Viewer key to origin to source to the address as JSON text. */
  private readonly byViewer = new Map<string, Map<string, Map<string, string>>>();
  private bytes = 0;

  constructor(
    readonly maxBytes: number,
    readonly originsPerViewer: number,
  ) {}

  /** What is held, counted as UTF-16 code units of keys and values (about twice as many bytes). */
  get size(): number {
    return this.bytes;
  }

  /** The addresses of one viewer on one origin: `sign` is called for those not kept yet. */
  addressesOf(viewer: string, origin: string, sign: (source: string) => string): (source: string) => string {
    // a feed is written in one go, so nothing else drops this map while it is in use
    let sources = this.sourcesOf(viewer, origin);
    return (source) => {
      const kept = sources.get(source);
      if (kept !== undefined) return kept;
      const json = sign(source);
      const cost = source.length + json.length;
      if (this.bytes + cost > this.maxBytes) {
        this.clear();
        sources = this.sourcesOf(viewer, origin);
      }
      sources.set(source, json);
      this.bytes += cost;
      return json;
    };
  }

  private sourcesOf(viewer: string, origin: string): Map<string, string> {
    let origins = this.byViewer.get(viewer);
    if (!origins) {
      if (this.bytes + viewer.length + origin.length > this.maxBytes) this.clear();
      origins = new Map();
      this.byViewer.set(viewer, origins);
      this.bytes += viewer.length;
    }
    let sources = origins.get(origin);
    if (!sources) {
      if (origins.size >= this.originsPerViewer) {
        const [oldest, dropped] = origins.entries().next().value as [string, Map<string, string>];
        origins.delete(oldest);
        this.bytes -= oldest.length;
        for (const [s, j] of dropped) this.bytes -= s.length + j.length;
      }
      sources = new Map();
      origins.set(origin, sources);
      this.bytes += origin.length;
    }
    return sources;
  }

  private clear(): void {
    this.byViewer.clear();
    this.bytes = 0;
  }
}
