import { useTheme } from '../theme.ts';
import { Button } from './Button.tsx';
import { Card } from './Card.tsx';

/** A card with the failure's message in the danger colour and, with a retry, "Tentar de novo". */
export function ErrorBox({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const t = useTheme();
  return (
    <Card style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div role="alert" style={{ color: t.danger, fontWeight: 500 }}>
        {message}
      </div>
      {onRetry ? <Button kind="ghost" title="Tentar de novo" onPress={onRetry} /> : null}
    </Card>
  );
}
