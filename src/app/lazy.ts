/**
 * Code that start-up leaves out, fetched with a dynamic `import()` the first time it is asked
 * for (the main menu asks once it has shown and gone idle) and kept from then on. A fetch that
 * fails is forgotten, so the next request tries again: a deploy may have replaced the file
 * meanwhile.
 */
export class Lazy<T> {
  private readonly _fetch: () => Promise<T>;
  private _loading: Promise<T> | null = null;
  private _loaded: { readonly value: T } | null = null;

  constructor(fetch: () => Promise<T>) {
    this._fetch = fetch;
  }

  /** What the fetch gave, once it has come; until then undefined. */
  get value(): T | undefined {
    return this._loaded?.value;
  }

  load(): Promise<T> {
    if (this._loading !== null) return this._loading;
    const loading = this._fetch().then(
      (value) => {
        this._loaded = { value };
        return value;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    this._loading = loading;
    return loading;
  }

  /** Starts the fetch without waiting for it; a failure waits for the next {@link load}. */
  prefetch(): void {
    this.load().catch(() => {});
  }
}
