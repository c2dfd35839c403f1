/**
 * Statement movements that look like the payment of an unpaid instalment. Accepting one
 * marks the instalment paid on the movement's date and binds the movement to it; "Não é
 * esse" rejects only that pair. A failed query leaves the card out.
 */
import { useState } from 'react';
import type { WeddingMatch } from '../../../wedding/index.ts';
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { brl, shortDate } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { useLoad } from '../../use-load.ts';
import { Amounts } from '../../widgets/Amounts.tsx';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';

/**
 * Both buttons of every row go through run, which shares one busy key across the list, so a
 * pending call on one row also blocks the others.
 */
export function WeddingMatchesCard() {
  const { api, bump } = useApp();
  const t = useTheme();
  const { data, error } = useLoad(() => api.weddingMatches(), [api]);
  const [busy, setBusy] = useState<string | null>(null);
  // Comes after the hooks because React needs the same hooks on every render. The card is also
  // absent while the list is loading or empty.
  if (error !== undefined || !data || data.length === 0) return null;

  // The key names the pressed button: accepting payment p1 sets "ok:p1" and rejecting it sets
  // "no:p1", so only the pressed one of the two shows as busy.
  const run = async (key: string, work: () => Promise<void>, title: string) => {
    // Reads the busy value of the render that made this handler, so a press after the next render
    // is dropped rather than queued.
    if (busy) return;
    setBusy(key);
    try {
      await work();
      // Reached only when work resolves; a rejected call jumps to the notice instead.
      bump();
    } catch (err) {
      // Not awaited, so busy is cleared without waiting for the notice to be dismissed.
      void notify(title, messageOf(err));
    } finally {
      // Runs after success and failure alike. Without it a failed call would leave the key set and
      // the guard would refuse every later press.
      setBusy(null);
    }
  };
  const accept = (m: WeddingMatch) =>
    run(
      `ok:${m.payment.id}`,
      () => api.setPaymentPaid(m.payment.id, true, m.tx.date, m.tx.id),
      'Não foi possível marcar como paga',
    );
  const reject = (m: WeddingMatch) =>
    run(
      `no:${m.payment.id}`,
      () => api.dismissWeddingMatch(m.payment.id, m.tx.id),
      'Não foi possível descartar',
    );

  return (
    <Card>
      <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 4 }}>
        🔎 Pagamentos encontrados no extrato
      </div>
      {data.map((m, i) => (
        <div
          key={`${m.payment.id}:${m.tx.id}`}
          data-testid="wedding-match"
          style={{ padding: '12px 0 4px', borderTop: i > 0 ? `1px solid ${t.border}` : 'none' }}
        >
          <div style={{ fontSize: 14 }}>
            <b>{m.payment.supplier_name}</b>
            <Amounts
              text={` · parcela de ${brl(m.payment.amount)} (vence ${shortDate(m.payment.due_date)})`}
            />
          </div>
          <div style={{ fontSize: 13, color: t.muted, marginTop: 2 }}>
            No extrato: {m.tx.description} · {shortDate(m.tx.date)} · {m.tx.account_name}
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            <Button
              title="✓ Marcar como paga"
              busy={busy === `ok:${m.payment.id}`}
              onPress={() => void accept(m)}
              style={{ flex: 1, fontSize: 14, padding: '10px 12px' }}
            />
            <Button
              kind="ghost"
              title="Não é esse"
              busy={busy === `no:${m.payment.id}`}
              onPress={() => void reject(m)}
              style={{ flex: 1, fontSize: 14, padding: '10px 12px' }}
            />
          </div>
        </div>
      ))}
    </Card>
  );
}
