/*
 * Draws a fixed button that only passes its presses to `onPress`; MainShell decides when it is
 * shown and what it opens. Its bottom offset adds the device's safe-area inset to 76px, or 0px
 * where none is defined.
 */
import { useTheme } from '../theme.ts';

/** The floating round "+" over the home and statement tabs: a new movement. */
export function NewButton({ onPress }: { onPress: () => void }) {
  const t = useTheme();
  return (
    <button
      type="button"
      className="orl-press"
      aria-label="Novo lançamento"
      onClick={onPress}
      style={{
        position: 'fixed',
        right: 20,
        bottom: 'calc(76px + env(safe-area-inset-bottom, 0px))',
        width: 58,
        height: 58,
        borderRadius: 29,
        border: 'none',
        background: t.primary,
        color: t.onPrimary,
        fontSize: 30,
        fontWeight: 400,
        lineHeight: 1,
        paddingBottom: 3,
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
        zIndex: 20,
      }}
    >
      +
    </button>
  );
}
