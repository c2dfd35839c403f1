import { useTheme } from '../theme.ts';
import { Spinner } from './Spinner.tsx';

/** A large spinner in the primary colour, centred in the space it is given. */
export function Loading({ fill = false }: { fill?: boolean }) {
  const t = useTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 40,
        ...(fill ? { flex: 1, minHeight: '100%' } : {}),
      }}
    >
      <Spinner size={40} color={t.primary} />
    </div>
  );
}
