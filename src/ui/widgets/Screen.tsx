/**
 * The scrolling body of a tab screen, with the app's side padding and room at the bottom for
 * the floating button. With `onRefresh`, pulling down from the top (finger or mouse) past the
 * threshold runs it; `refreshing` keeps the spinner shown while it runs.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useTheme } from '../theme.ts';
import { Spinner } from './Spinner.tsx';

const THRESHOLD = 64;

export type ScreenProps = {
  /** The screen's one heading, for assistive technology (the tab's name); not drawn. */
  title?: string;
  children?: ReactNode;
  onRefresh?: () => unknown;
  refreshing?: boolean;
};

export function Screen({ title, children, onRefresh, refreshing = false }: ScreenProps) {
  const t = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const end = () => {
    if (start.current !== null && pull >= THRESHOLD) onRefresh?.();
    start.current = null;
    setPull(0);
  };

  const shown = refreshing ? 44 : Math.min(pull, 88) / 1.4;
  return (
    <div
      ref={box}
      className="orl-scroll"
      data-screen=""
      onPointerDown={(e) => {
        if (onRefresh && (box.current?.scrollTop ?? 0) <= 0 && e.button === 0)
          start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        const d = e.clientY - start.current;
        setPull(d > 0 ? d : 0);
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
      onPointerLeave={end}
      style={{ position: 'relative' }}
    >
      {onRefresh ? (
        <div
          aria-hidden={!refreshing}
          style={{
            height: shown,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: start.current === null ? 'height 0.2s ease' : undefined,
          }}
        >
          <Spinner size={22} color={t.primary} />
        </div>
      ) : null}
      <div style={{ padding: '14px 16px 104px', maxWidth: 640, margin: '0 auto' }}>
        {title ? <h1 className="orl-sr-only">{title}</h1> : null}
        {children}
      </div>
    </div>
  );
}
