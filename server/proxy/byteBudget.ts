// Bytes of request bodies held at once, across all requests: a body waits (unread, so the client
// waits too) until its size fits, which keeps the memory of many large uploads at once bounded.
// One client holds at most its share: its further bodies wait without holding up anyone else's.

export interface ByteBudget {
  /**
   * Resolves with the release once `bytes` fit, for `owner` (a client address); sizes above the
   * whole budget take all of it, and a body above the share goes when its owner holds nothing else.
   * Fails, and waits no more, once `signal` aborts.
   */
  acquire(bytes: number, owner: string, signal?: AbortSignal): Promise<() => void>;
}

export function createByteBudget(total: number, share: number): ByteBudget {
  let free = total;
  const held = new Map<string, number>();
  const waiting: { bytes: number; owner: string; grant: () => void }[] = [];
  const withinShare = (owner: string, bytes: number) => {
    const holding = held.get(owner) ?? 0;
    return holding === 0 || holding + bytes <= share;
  };
  // In order of arrival, passing over the bodies of clients at their share; the first other body
  // that does not fit waits for the next release, so that large bodies are not passed forever.
  const admit = () => {
    for (let i = 0; i < waiting.length;) {
      const next = waiting[i];
      if (!withinShare(next.owner, next.bytes)) {
        i += 1;
        continue;
      }
      if (next.bytes > free) return;
      waiting.splice(i, 1);
      free -= next.bytes;
      held.set(next.owner, (held.get(next.owner) ?? 0) + next.bytes);
      next.grant();
    }
  };
  return {
    acquire(requested, owner, signal) {
      const bytes = Math.min(Math.max(requested, 0), total);
      return new Promise((resolve, reject) => {
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          free += bytes;
          const left = (held.get(owner) ?? bytes) - bytes;
          if (left <= 0) held.delete(owner);
          else held.set(owner, left);
          admit();
        };
        const entry = {
          bytes,
          owner,
          grant: () => {
            signal?.removeEventListener('abort', giveUp);
            resolve(release);
          },
        };
        const giveUp = () => {
          const at = waiting.indexOf(entry);
          if (at < 0) return;
          waiting.splice(at, 1);
          reject(signal?.reason);
          // A large body that gave up may have held back smaller ones behind it.
          admit();
        };
        if (signal?.aborted) {
          reject(signal.reason);
          return;
        }
        signal?.addEventListener('abort', giveUp, { once: true });
        waiting.push(entry);
        admit();
      });
    },
  };
}
