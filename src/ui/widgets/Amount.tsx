/**
 * One amount ("R$ 1.228.457,40") on one line, never wrapped inside. With `size`, a large
 * figure shrinks its font (down to `minSize`) to fit the width it is given instead of
 * running out of its box; without, it stays inline at the surrounding size.
 */
import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

export type AmountProps = {
  text: string;
  /** Font size in points to start from; the amount then fills its box as a block. */
  size?: number;
  minSize?: number;
  testId?: string;
  style?: CSSProperties;
};

export function Amount({ text, size, minSize, testId, style }: AmountProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const floor = minSize ?? (size === undefined ? 0 : Math.round(size * 0.55));

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || size === undefined) return;
    const fit = () => {
      el.style.fontSize = `${size}px`;
      const room = el.clientWidth;
      const need = el.scrollWidth;
      if (room > 0 && need > room) {
        // Glyph widths scale with the size; a little under the ratio absorbs rounding.
        el.style.fontSize = `${Math.max(floor, Math.floor(((size * room) / need) * 10) / 10 - 0.2)}px`;
      }
    };
    fit();
    // The element is a block, so its width follows its box, never its own font size.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, size, floor]);

  const fitting = size !== undefined;
  return (
    <span
      ref={ref}
      data-testid={testId}
      style={{
        whiteSpace: 'nowrap',
        ...(fitting
          ? {
              display: 'block',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: size,
              // The box keeps the height of the full size, so a shrunk figure moves nothing.
              lineHeight: `${Math.round(size * 1.3)}px`,
            }
          : null),
        ...style,
      }}
    >
      {text}
    </span>
  );
}
