/** Runs `work` at most once; later calls wait for the same run. A failure counts as 0. */
export function onceMemo(work: () => Promise<number>): () => Promise<number> {
  let running: Promise<number> | undefined;
  return () => {
    running ??= work().catch(() => 0);
    return running;
  };
}
