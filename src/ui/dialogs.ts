/**
 * In-page message and yes/no boxes. `notify` and `confirm` may be called from anywhere (no
 * hook needed); the DialogHost mounted by AppRoot draws the first waiting box. Boxes queue,
 * so two failures in a row are both read.
 */

export type DialogRequest =
  | { kind: 'notify'; title: string; body?: string; done: () => void }
  | {
      kind: 'confirm';
      title: string;
      body: string;
      label: string;
      /** The confirming button is drawn in the danger style. */
      destructive: boolean;
      done: (yes: boolean) => void;
    };

// Confirming words of actions that remove or overwrite data; their button takes the danger style.
const DESTRUCTIVE =
  /^(apagar|excluir|remover|descartar|desconectar|sair|limpar|restaurar|substituir)\b/i;

/** Whether a confirming button's label names a destructive action ("Apagar", "Excluir"…). */
export function isDestructive(label: string): boolean {
  return DESTRUCTIVE.test(label.trim());
}

type Listener = (current: DialogRequest | null) => void;

const queue: DialogRequest[] = [];
const listeners = new Set<Listener>();
let held = false;

function changed(): void {
  const head = held ? null : (queue[0] ?? null);
  for (const l of listeners) l(head);
}

/**
 * While the lock screen covers the app, no box is shown (one asked before the lock must not
 * be answerable behind it); the waiting ones come back, unanswered, after the unlock.
 */
export function holdDialogs(hold: boolean): void {
  if (held === hold) return;
  held = hold;
  changed();
}

function push(req: DialogRequest): void {
  queue.push(req);
  changed();
}

/** Removes the box on screen and shows the next one. */
function settle(req: DialogRequest): void {
  const i = queue.indexOf(req);
  if (i >= 0) queue.splice(i, 1);
  changed();
}

/** A message box: the title and, when given, the body below it. Resolves when dismissed. */
export function notify(title: string, body?: string): Promise<void> {
  return new Promise((resolve) => {
    const req: DialogRequest = {
      kind: 'notify',
      title,
      ...(body !== undefined ? { body } : {}),
      done: () => {
        settle(req);
        resolve();
      },
    };
    push(req);
  });
}

/**
 * A yes/no box; resolves to true for the confirming button, which is in the danger style
 * when its label names a destructive action (or `destructive` says so).
 */
export function confirm(
  title: string,
  body: string,
  label = 'Confirmar',
  destructive = isDestructive(label),
): Promise<boolean> {
  return new Promise((resolve) => {
    const req: DialogRequest = {
      kind: 'confirm',
      title,
      body,
      label,
      destructive,
      done: (yes) => {
        settle(req);
        resolve(yes);
      },
    };
    push(req);
  });
}

/** For DialogHost: called with the box to show (or nothing) now and at every change. */
export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(held ? null : (queue[0] ?? null));
  return () => listeners.delete(listener);
}
