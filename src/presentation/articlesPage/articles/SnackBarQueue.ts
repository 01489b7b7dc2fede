import { action, makeObservable, observable } from 'mobx';

export interface SnackBarMessage {
  /** Tells two messages with the same text apart. */
  readonly id: number;
  readonly text: string;
}

type Schedule = (run: () => void, delayMs: number) => () => void;

const scheduleWithTimer: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

/** How long the snack bar takes to slide away before the next one comes up. */
export const SNACK_BAR_HIDE_MS = 150;

/**
 * Messages waiting for the screen's one snack bar: each is shown on its own, in the order
 * they came, the next one only after the previous has been dismissed and has gone.
 */
export class SnackBarQueue {
  /** The message on the snack bar, kept while it slides away. */
  current: SnackBarMessage | undefined = undefined;
  visible = false;
  private readonly _waiting: SnackBarMessage[] = [];
  private _nextId = 1;
  private _cancelPending: (() => void) | undefined;

  constructor(private readonly _schedule: Schedule = scheduleWithTimer) {
    makeObservable<SnackBarQueue, '_showNext'>(
      this,
      { current: observable.ref, visible: observable, show: action, dismiss: action, _showNext: action },
      { name: 'SnackBarQueue' },
    );
  }

  get waiting(): readonly SnackBarMessage[] {
    return this._waiting;
  }

  show(text: string): void {
    this._waiting.push({ id: this._nextId++, text });
    if (this.current === undefined) this._showNext();
  }

  /** The shown message's time is up or the user swiped it away. */
  dismiss(): void {
    if (!this.visible) return;
    this.visible = false;
    this._cancelPending = this._schedule(() => {
      this._cancelPending = undefined;
      this._showNext();
    }, SNACK_BAR_HIDE_MS);
  }

  /** Drops what is waiting; the screen is going away. */
  dispose(): void {
    this._cancelPending?.();
    this._cancelPending = undefined;
    this._waiting.length = 0;
  }

  private _showNext(): void {
    this.current = this._waiting.shift();
    this.visible = this.current !== undefined;
  }
}
