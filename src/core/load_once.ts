/** A value made by one asynchronous load (a code chunk, say), shared by every caller. */
export interface LoadOnce<T> {
  /** Starts the load or joins the one under way; after a failure the next call tries again. */
  load(): Promise<T>;
  /** The value once the load has succeeded, otherwise null. */
  loaded(): T | null;
}

export function loadOnce<T>(loader: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      if (value !== null) return Promise.resolve(value);
      if (loading === null) {
        const attempt = loader().then(
          (result) => (value = result),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
        // A caller that only starts the load early never looks at the outcome; the one that needs it does.
        attempt.catch(() => undefined);
        loading = attempt;
      }
      return loading;
    },
    loaded: () => value,
  };
}
