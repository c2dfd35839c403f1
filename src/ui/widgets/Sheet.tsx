/**
 * The bottom sheet every sheet of the app is drawn in: slides up over a 45% black backdrop,
 * at most 92% of the window high, rounded top corners, its own scrolling body with the bottom
 * inset plus 16 points kept free. The backdrop, the "✕" and Escape (the desktop's back
 * action) close it; Tab stays inside the sheet on top. Renders nothing while closed.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useTheme } from '../theme.ts';
import { oneLine } from './one-line.ts';

export type SheetProps = {
  open: boolean;
  onClose: () => void;
  /** Bold header line; the header row is left out when neither title nor subtitle is given. */
  title?: ReactNode;
  subtitle?: ReactNode;
  /** Accessible name when the title is not plain text. */
  label?: string;
  /** What Escape (the back action) does instead of closing: a sheet's inner step goes back. */
  onBack?: () => void;
  children?: ReactNode;
};

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the box's controls instead of leaving for the page behind it. */
export function keepFocusInside(e: KeyboardEvent, box: HTMLElement | null): void {
  if (e.key !== 'Tab' || !box) return;
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && box.contains(active) && active !== box;
  if (!first || !last) {
    e.preventDefault();
    box.focus();
  } else if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

// Open sheets, newest last: Escape closes only the one on top, even when a sheet is
// opened over another (the transaction sheet over the month breakdown, say).
const openSheets: symbol[] = [];

export function Sheet({ open, onClose, title, subtitle, label, onBack, children }: SheetProps) {
  const t = useTheme();
  const panel = useRef<HTMLDivElement>(null);
  const backRef = useRef(onBack ?? onClose);
  useEffect(() => {
    backRef.current = onBack ?? onClose;
  });

  useEffect(() => {
    if (!open) return;
    const me = Symbol('sheet');
    openSheets.push(me);
    const onKey = (e: KeyboardEvent) => {
      if (openSheets[openSheets.length - 1] !== me) return;
      // Under the lock screen the sheet stays open but takes no keys.
      if (panel.current?.closest('[inert]')) return;
      if (e.key === 'Escape') {
        e.stopPropagation();
        backRef.current();
      } else {
        keepFocusInside(e, panel.current);
      }
    };
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openSheets.splice(openSheets.indexOf(me), 1);
      before?.focus();
    };
  }, [open]);

  if (!open) return null;
  const hasHeader = title !== undefined || subtitle !== undefined;
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 50 }}>
      <div className="orl-backdrop" onClick={onClose} />
      <div
        ref={panel}
        className="orl-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label ?? (typeof title === 'string' ? title : undefined)}
        tabIndex={-1}
        style={{ background: t.bg, color: t.text, outline: 'none' }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
          <span style={{ width: 40, height: 5, borderRadius: 3, background: t.border }} />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: hasHeader ? '8px 16px 8px 20px' : '0 16px',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            {title !== undefined ? (
              <div
                style={{
                  fontSize: 18,
                  fontWeight: 700,
                  ...oneLine,
                }}
              >
                {title}
              </div>
            ) : null}
            {subtitle !== undefined ? (
              <div
                style={{
                  color: t.muted,
                  fontSize: 13,
                  ...oneLine,
                }}
              >
                {subtitle}
              </div>
            ) : null}
          </div>
          <button
            type="button"
            className="orl-press"
            aria-label="Fechar"
            onClick={onClose}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              border: 'none',
              background: t.card,
              boxShadow: `0 0 0 1px ${t.border}`,
              color: t.muted,
              fontSize: 16,
              flex: 'none',
            }}
          >
            ✕
          </button>
        </div>
        <div
          className="orl-scroll"
          style={{ padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
