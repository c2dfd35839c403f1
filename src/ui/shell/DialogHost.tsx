/*
 * Shows one dialog request at a time and sends the user's answer back through the request's own
 * `done`. The subscription puts the current request, or null, into `req`. Each change of `req`
 * moves the focus and replaces the key listener, while the render draws either a question with two
 * buttons or a notice with one. The box is not closed here: it goes away when the subscription
 * delivers null.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { subscribeDialogs } from '../dialogs.ts';
import type { DialogRequest } from '../dialogs.ts';
import { useTheme } from '../theme.ts';
import { Button } from '../widgets/Button.tsx';
import { keepFocusInside } from '../widgets/Sheet.tsx';

/** Draws the box `notify` / `confirm` asked for, above everything else. */
export function DialogHost() {
  const t = useTheme();
  const [req, setReq] = useState<DialogRequest | null>(null);
  const bodyId = useId();
  const first = useRef<HTMLDivElement>(null);
  // What had the focus before the first box, given it back once the last one is gone.
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => subscribeDialogs(setReq), []);
  useEffect(() => {
    // Also runs at mount, when `before` is still empty and nothing gets the focus.
    if (!req) {
      before.current?.focus();
      before.current = null;
      return;
    }
    // Recorded only while empty. When one box directly follows another, the focused element is a
    // button of the first box, which would be gone by the time the focus is given back.
    if (!before.current && document.activeElement instanceof HTMLElement)
      before.current = document.activeElement;
    // The first button: "Cancelar" on a question, so Enter never confirms by accident.
    first.current?.querySelector<HTMLButtonElement>('button')?.focus();
    // Captured first, so the sheets under the box never see these keys.
    const onKey = (e: KeyboardEvent) => {
      // Tab is handled here so that the focus cycles within the box rather than reaching the
      // screens behind it.
      if (e.key === 'Tab') {
        e.stopImmediatePropagation();
        keepFocusInside(e, first.current);
        return;
      }
      if (e.key !== 'Escape') return;
      e.stopImmediatePropagation();
      // Escape counts as "OK" on a notice and as "Cancelar" on a question, so whoever asked gets
      // an answer either way.
      if (req.kind === 'notify') req.done();
      else req.done(false);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [req]);
  if (!req) return null;
  const body = req.body;
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <div className="orl-backdrop" />
      <div
        ref={first}
        className="orl-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={req.title}
        aria-describedby={body ? bodyId : undefined}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 380,
          background: t.card,
          color: t.text,
          borderRadius: 18,
          padding: 22,
          boxShadow: '0 16px 48px rgba(0, 0, 0, 0.3)',
        }}
      >
        <div style={{ fontSize: 17, fontWeight: 700 }}>{req.title}</div>
        {body ? (
          <div id={bodyId} style={{ marginTop: 14, color: t.muted, whiteSpace: 'pre-line' }}>
            {body}
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 10, marginTop: 22 }}>
          {req.kind === 'confirm' ? (
            <>
              <Button kind="ghost" title="Cancelar" onPress={() => req.done(false)} />
              <Button
                kind={req.destructive ? 'destructive' : 'primary'}
                title={req.label}
                onPress={() => req.done(true)}
              />
            </>
          ) : (
            <Button title="OK" onPress={() => req.done()} />
          )}
        </div>
      </div>
    </div>
  );
}
