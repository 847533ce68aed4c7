import type { Diagnostics } from '../platform/ports/diagnostics.port';

/**
 * An adapter whose code loads on first need, so that the first screen carries none of it. The load
 * runs once and every caller meanwhile shares it. A load that fails is noted in the diagnostics and
 * answered with undefined (the port then gives its failure result); the next need tries again, so a
 * dropped connection does not leave the facility dead for the rest of the run.
 */
export class LazyAdapter<T> {
  private loading: Promise<T | undefined> | undefined;
  private loaded: T | undefined;

  constructor(
    private readonly where: string,
    private readonly diagnostics: Diagnostics,
    private readonly load: () => Promise<T>,
  ) {}

  /** The adapter, once its load has succeeded. */
  get current(): T | undefined {
    return this.loaded;
  }

  /** Whether the adapter has been asked for and its load has not failed since. */
  get requested(): boolean {
    return this.loading !== undefined;
  }

  /** The adapter, loaded on the first call; undefined when the load failed. Never rejects. */
  get(): Promise<T | undefined> {
    this.loading ??= new Promise<T>((resolve) => resolve(this.load())).then(
      (adapter) => (this.loaded = adapter),
      (error: unknown) => {
        this.loading = undefined;
        return this.diagnostics.record(this.where, error);
      },
    );
    return this.loading;
  }
}
