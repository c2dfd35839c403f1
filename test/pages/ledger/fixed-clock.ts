/**
 * Pins this Worker's clock to the instant in its name ("now=<ms>"): Playwright's page clock
 * does not reach Workers. Imported before anything else in the Worker, so every module sees
 * the pinned `Date.now()` and `new Date()`.
 */
const pinned = Number(new URLSearchParams(self.name).get('now'));

if (Number.isFinite(pinned) && pinned > 0) {
  globalThis.Date = new Proxy(Date, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length > 0 ? args : [pinned], newTarget) as object,
    get: (target, key, receiver) =>
      key === 'now' ? () => pinned : (Reflect.get(target, key, receiver) as unknown),
  });
}

export {};
