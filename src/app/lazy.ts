/**
 * Code that start-up leaves out, fetched with a dynamic `import()` the first time it is asked
 * for (the main menu asks once it has shown and gone idle) and kept from then on. A fetch that
 * fails is forgotten, so the next request tries again: a deploy may have replaced the file
 * meanwhile.
 */
export class Lazy<T> {
  private readonly _fetch: () => Promise<T>;
  private readonly _beforeRetry: ((error: unknown) => Promise<void>) | null;
  private _loading: Promise<T> | null = null;
  private _loaded: { readonly value: T } | null = null;

  /**
   * With `beforeRetry`, a failed fetch is tried once more at once, after it has run (it drops
   * a bad copy the device keeps); the second failure is the load's.
   */
  constructor(fetch: () => Promise<T>, beforeRetry?: (error: unknown) => Promise<void>) {
    this._fetch = fetch;
    this._beforeRetry = beforeRetry ?? null;
  }

  /** What the fetch gave, once it has come; until then undefined. */
  get value(): T | undefined {
    return this._loaded?.value;
  }

  load(): Promise<T> {
    if (this._loading !== null) return this._loading;
    const retry = this._beforeRetry;
    const fetched = retry
      ? this._fetch().catch(async (error: unknown) => {
          await retry(error).catch(() => {});
          return this._fetch();
        })
      : this._fetch();
    const loading = fetched.then(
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
