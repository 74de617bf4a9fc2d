import type { Connectivity, ConnectivityResult } from '../connectivity.ts';

/** Connectivity under a test's control: set the results, report changes, make the check fail. */
export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[];
  /** The next checks reject. */
  failCheck = false;
  checks = 0;
  private readonly _listeners = new Set<(results: ConnectivityResult[]) => void>();

  constructor(results: ConnectivityResult[] = ['wifi']) {
    this.results = [...results];
  }

  check(): Promise<ConnectivityResult[]> {
    this.checks++;
    if (this.failCheck) return Promise.reject(new Error('connectivity unavailable'));
    return Promise.resolve([...this.results]);
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Sets the results and reports them as a change, even when they equal the last ones. */
  change(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const l of [...this._listeners]) l([...results]);
  }
}
