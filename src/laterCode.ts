/** Code that loads apart from the code asking for it (on the web, a bundle of its own). */
export interface LaterCode<M> {
  /** Loads the code once; after a failed load (a dropped connection) the next call asks anew. */
  load(): Promise<M>;
  /** The module, once it has loaded. */
  readonly loaded: M | undefined;
}

export function laterCode<M>(load: () => Promise<M>): LaterCode<M> {
  let loading: Promise<M> | undefined;
  const code: { loaded: M | undefined; load(): Promise<M> } = {
    loaded: undefined,
    load: () =>
      (loading ??= load().then(
        (module) => (code.loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
  return code;
}
