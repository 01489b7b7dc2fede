import { autorun } from 'mobx';

import { SNACK_BAR_HIDE_MS, SnackBarQueue } from './SnackBarQueue';

/** A schedule the test runs by hand. */
function manualSchedule() {
  const pending: { run: () => void; delayMs: number; cancelled: boolean }[] = [];
  return {
    pending,
    schedule: (run: () => void, delayMs: number) => {
      const entry = { run, delayMs, cancelled: false };
      pending.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
    runNext() {
      const entry = pending.shift();
      if (entry !== undefined && !entry.cancelled) entry.run();
    },
  };
}

describe('the snack bar queue', () => {
  test('shows each message on its own, in order, the next after the previous has gone', () => {
    const timers = manualSchedule();
    const queue = new SnackBarQueue(timers.schedule);
    const seen: string[] = [];
    const stop = autorun(() =>
      seen.push(queue.visible ? `show ${queue.current?.text}` : `hide ${queue.current?.text}`),
    );

    queue.show('Thanks for your feedback!');
    queue.show('Thanks for your feedback!');
    queue.show('Second text');
    expect(queue.current?.text).toBe('Thanks for your feedback!');
    expect(queue.waiting.map((message) => message.text)).toEqual(['Thanks for your feedback!', 'Second text']);

    queue.dismiss();
    expect(queue.visible).toBe(false);
    expect(timers.pending[0]?.delayMs).toBe(SNACK_BAR_HIDE_MS);
    timers.runNext();
    queue.dismiss();
    timers.runNext();
    queue.dismiss();
    timers.runNext();
    stop();

    expect(seen).toEqual([
      'hide undefined',
      'show Thanks for your feedback!',
      'hide Thanks for your feedback!',
      'show Thanks for your feedback!',
      'hide Thanks for your feedback!',
      'show Second text',
      'hide Second text',
      'hide undefined',
    ]);
    expect(queue.current).toBeUndefined();
  });

  test('two messages with the same text are two snack bars', () => {
    const timers = manualSchedule();
    const queue = new SnackBarQueue(timers.schedule);
    queue.show('Same');
    const first = queue.current;
    queue.dismiss();
    queue.show('Same');
    timers.runNext();
    expect(queue.current?.text).toBe('Same');
    expect(queue.current?.id).not.toBe(first?.id);
  });

  test('a dismissal while hiding, or with nothing shown, changes nothing', () => {
    const timers = manualSchedule();
    const queue = new SnackBarQueue(timers.schedule);
    queue.dismiss();
    expect(timers.pending).toHaveLength(0);
    queue.show('One');
    queue.dismiss();
    queue.dismiss();
    expect(timers.pending).toHaveLength(1);
  });

  test('after disposal nothing more comes up', () => {
    const timers = manualSchedule();
    const queue = new SnackBarQueue(timers.schedule);
    queue.show('One');
    queue.show('Two');
    queue.dismiss();
    queue.dispose();
    timers.runNext();
    expect(queue.visible).toBe(false);
    expect(queue.current?.text).toBe('One');
  });
});
