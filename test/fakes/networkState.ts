import type { NetworkState } from '@/platform/networkState.types';

/** The test says when the device is back online. */
export class FakeNetworkState implements NetworkState {
  private readonly _listeners = new Set<() => void>();

  onBackOnline(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** Tells every listener that the connection is back. */
  backOnline(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
