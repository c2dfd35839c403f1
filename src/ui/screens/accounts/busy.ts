/** The one running action of the accounts tab; each button shows busy only for its own. */
export type BusyAction = 'refresh' | 'add' | 'cloud' | 'backup' | 'restore' | 'pub';

export type BusyState = {
  busy: BusyAction | null;
  /** Marks the action busy while `work` runs; another action may not start meanwhile. */
  run: (action: BusyAction, work: () => Promise<void>) => Promise<void>;
};
