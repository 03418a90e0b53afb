/**
 * Addresses already signed (or whole video objects holding them), per viewer and origin, so one
 * viewer's feeds sign each video once a quarter hour. Bounded by the bytes it holds (everything is dropped past them, as the other
 * caches here do) and by the origins kept per viewer (the oldest goes first), whatever the keys
 * a client makes up: a `Host` varied on every request costs a few entries, not the process.
 */
export class SignedAddressCache<Address = string> {
  /** Viewer key to origin to source (or object) to what was signed for it. */
  private readonly byViewer = new Map<string, Map<string, Map<string, Address>>>();
  private bytes = 0;

  constructor(
    readonly maxBytes: number,
    readonly originsPerViewer: number,
    /** A value's cost: its text's length unless told. */
    private readonly costOf: (value: Address) => number = (value) => String(value).length,
  ) {}

  /** What is held: the keys' UTF-16 code units and the values' costs. */
  get size(): number {
    return this.bytes;
  }

  /** The addresses of one viewer on one origin: `sign` is called for those not kept yet. */
  addressesOf(
    viewer: string,
    origin: string,
    sign: (source: string) => Address,
  ): (source: string) => Address {
    // a feed is written in one go, so nothing else drops this map while it is in use
    let sources = this.sourcesOf(viewer, origin);
    return (source) => {
      const kept = sources.get(source);
      if (kept !== undefined) return kept;
      const json = sign(source);
      const cost = source.length + this.costOf(json);
      if (this.bytes + cost > this.maxBytes) {
        this.clear();
        sources = this.sourcesOf(viewer, origin);
      }
      sources.set(source, json);
      this.bytes += cost;
      return json;
    };
  }

  private sourcesOf(viewer: string, origin: string): Map<string, Address> {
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
        const [oldest, dropped] = origins.entries().next().value as [string, Map<string, Address>];
        origins.delete(oldest);
        this.bytes -= oldest.length;
        for (const [s, j] of dropped) this.bytes -= s.length + this.costOf(j);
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
