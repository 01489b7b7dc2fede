// expo-sqlite starts the engine's worker once and keeps it for the page's life, so a worker whose
// script did not arrive (dropped, an error status, or never answered) would leave the engine
// without an answer until a reload. The engine's worker is therefore made through a stand-in that
// expo-sqlite takes for its worker: until the worker has answered once, the stand-in keeps what was
// posted to it, and `restartEngineWorker` starts the script anew and hands the new worker all of it
// (the first one ran none of it).

const NativeWorker = globalThis.Worker;

class RestartableWorker extends EventTarget {
  private _worker: Worker;
  private _answered = false;
  private _loadFailed = false;
  private readonly _unanswered: unknown[] = [];
  private readonly _failureListeners = new Set<() => void>();

  // A script the bundler made for the worker (a blob: URL it revokes at once) is kept to start anew.
  private readonly _script: Promise<Blob> | null;

  constructor(
    private readonly _url: string | URL,
    private readonly _options?: WorkerOptions,
  ) {
    super();
    this._script = String(_url).startsWith('blob:') ? fetch(_url).then((response) => response.blob()) : null;
    this._script?.catch(() => undefined);
    this._worker = this._start(_url);
  }

  private _start(url: string | URL): Worker {
    const worker = new NativeWorker(url, this._options);
    this._loadFailed = false;
    worker.addEventListener('message', (event) => {
      if (worker !== this._worker) return;
      this._answered = true;
      this._unanswered.length = 0;
      this.dispatchEvent(new MessageEvent('message', { data: event.data }));
    });
    worker.addEventListener('error', (event) => {
      if (worker !== this._worker || this._answered) return;
      // The script did not load (or failed before it could answer): the engine's start fails, and
      // says so, with a new try.
      event.preventDefault();
      this._loadFailed = true;
      for (const listener of this._failureListeners) listener();
    });
    return worker;
  }

  get answered(): boolean {
    return this._answered;
  }

  get loadFailed(): boolean {
    return this._loadFailed;
  }

  onLoadFailure(listener: () => void): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  postMessage(message: unknown): void {
    if (!this._answered) this._unanswered.push(message);
    this._worker.postMessage(message);
  }

  terminate(): void {
    this._worker.terminate();
  }

  async restart(): Promise<void> {
    this._worker.terminate();
    if (this._script === null) {
      this._worker = this._start(this._url);
    } else {
      const url = URL.createObjectURL(await this._script);
      try {
        this._worker = this._start(url);
      } finally {
        URL.revokeObjectURL(url);
      }
    }
    for (const message of this._unanswered) this._worker.postMessage(message);
  }
}

let engineWorker: RestartableWorker | null = null;

/**
 * Makes the next worker started in this page, which is the engine's when this is called just before
 * its code is first loaded (expo-sqlite starts its worker as its code loads; the bundler hands it a
 * script of its own that loads the engine's), through the stand-in. Yields the function that gives
 * up waiting for it, for when the engine's code did not load.
 */
export function watchEngineWorker(): () => void {
  if (engineWorker !== null || typeof NativeWorker !== 'function' || globalThis.Worker !== NativeWorker) {
    return () => undefined;
  }
  function EngineWorker(url: string | URL, options?: WorkerOptions): Worker {
    globalThis.Worker = NativeWorker;
    engineWorker = new RestartableWorker(url, options);
    return engineWorker as unknown as Worker;
  }
  EngineWorker.prototype = NativeWorker.prototype;
  globalThis.Worker = EngineWorker as unknown as typeof Worker;
  return () => {
    if (globalThis.Worker === (EngineWorker as unknown as typeof Worker)) globalThis.Worker = NativeWorker;
  };
}

/** Whether the engine's worker exists and has never answered: its script did not arrive, or not yet. */
export function engineWorkerSilent(): boolean {
  return engineWorker !== null && !engineWorker.answered;
}

/** Starts the engine's worker script anew, if it never answered; the messages it missed go to the new one. */
export async function restartEngineWorker(): Promise<void> {
  if (engineWorker !== null && !engineWorker.answered) await engineWorker.restart();
}

/** Rejects once the engine's worker script fails to load (it stays pending while the worker runs). */
export function engineWorkerLoadFailure(): { failed: Promise<never>; stop: () => void } {
  let stop = () => {};
  const failed = new Promise<never>((_resolve, reject) => {
    const fail = () => reject(new Error('the database engine\u2019s worker script did not load'));
    if (engineWorker?.loadFailed === true) return fail();
    stop = engineWorker?.onLoadFailure(fail) ?? (() => {});
  });
  failed.catch(() => undefined);
  return { failed, stop };
}
