/**
 * useLoad: runs an asynchronous read now and again whenever its dependencies or the shell's
 * `version` change (or `reload` is called). Only the latest run may set `data`, `error` or
 * clear `loading`, so a slow earlier answer never overwrites a later one; `data` keeps the
 * previous result while a new run is under way.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppContext } from './app-context.ts';
import { messageOf } from './errors.ts';

export type LoadState<T> = {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  reload: () => void;
};

type Inner<T> = { data: T | undefined; error: string | undefined; loading: boolean };

export function useLoad<T>(loader: () => Promise<T>, deps: readonly unknown[]): LoadState<T> {
  const version = useContext(AppContext)?.version ?? 0;
  const [tick, setTick] = useState(0);
  const [state, setState] = useState<Inner<T>>({
    data: undefined,
    error: undefined,
    loading: true,
  });
  const latest = useRef(0);

  useEffect(() => {
    const run = ++latest.current;
    setState((s) => ({ data: s.data, error: undefined, loading: true }));
    loader().then(
      (data) => {
        if (latest.current === run) setState({ data, error: undefined, loading: false });
      },
      (err: unknown) => {
        if (latest.current === run)
          setState((s) => ({ data: s.data, error: messageOf(err), loading: false }));
      },
    );
    // The loader is the one of the render whose deps triggered this run.
  }, [...deps, version, tick]);

  // Answers arriving after the component went away are dropped.
  useEffect(() => () => void (latest.current = -1), []);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { ...state, reload };
}
