/**
 * The Excel export: four periods, one at a time. The row being exported reads "Gerando…"
 * while the others are dimmed and ignore taps; a failure is told and every row is offered
 * again.
 */
import { useMemo, useState } from 'react';
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { exportExcel } from '../../export/export-excel.ts';
import { currentMonth } from '../../format.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Card } from '../../widgets/Card.tsx';
import { Sheet } from '../../widgets/Sheet.tsx';
import { Spinner } from '../../widgets/Spinner.tsx';
import { exportOptions } from './export-options.ts';
import type { ExportOption } from './export-options.ts';

export type ExportSheetProps = { visible: boolean; onClose: () => void };

/**
 * The inner component is mounted only while the sheet is visible. Each opening therefore starts
 * with no export marked as running and computes its periods from the date at that moment.
 */
export function ExportSheet({ visible, onClose }: ExportSheetProps) {
  if (!visible) return null;
  return <OpenExportSheet onClose={onClose} />;
}

function OpenExportSheet({ onClose }: { onClose: () => void }) {
  const { api, month } = useApp();
  const { now } = usePlatform();
  const t = useTheme();
  // Holds the key of the period being exported, or null when idle. One value is enough because the
  // rows are exported one at a time.
  const [running, setRunning] = useState<ExportOption['key'] | null>(null);
  // The first period follows the month selected in the app, while the other three end in the
  // current calendar month, so both are passed.
  const options = useMemo(() => exportOptions(month, currentMonth(now())), [month, now]);

  const run = async (o: ExportOption) => {
    // The rows are marked with aria-disabled, which does not stop clicks as the disabled attribute
    // would. This check is what ignores a tap during an export.
    if (running) return;
    setRunning(o.key);
    try {
      await exportExcel(api, o.first, o.last);
      // Reached only when the export succeeded; after a failure the sheet stays open for another
      // try.
      onClose();
    } catch (err) {
      // Not awaited, so the rows are offered again at once instead of after the notice is
      // dismissed.
      void notify('Não foi possível exportar', messageOf(err));
    } finally {
      setRunning(null);
    }
  };

  return (
    <Sheet open onClose={onClose} title="Exportar para Excel">
      <p style={{ margin: '0 0 14px', color: t.muted, fontSize: 14 }}>
        A planilha tem as abas Resumo, Por categoria, Lançamentos, Contas e Parcelas futuras. Depois
        de gerar, escolha onde salvar ou enviar (Drive, WhatsApp, e-mail…).
      </p>
      <Card style={{ padding: '4px 16px' }}>
        {options.map((o, i) => {
          // Separates the row at work from the others: it keeps full opacity and shows the
          // spinner, while the rest drop to 0.4.
          const busy = running === o.key;
          return (
            <button
              key={o.key}
              type="button"
              className="orl-press"
              data-testid={`export-${o.key}`}
              aria-busy={busy || undefined}
              aria-disabled={running !== null || undefined}
              onClick={() => void run(o)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                border: 'none',
                borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
                background: 'none',
                padding: '14px 0',
                textAlign: 'left',
                fontWeight: 600,
                opacity: running !== null && !busy ? 0.4 : 1,
                cursor: running !== null ? 'default' : 'pointer',
              }}
            >
              <span style={{ flex: 1 }}>{o.label}</span>
              {busy ? (
                <span
                  style={{ display: 'inline-flex', alignItems: 'center', gap: 8, color: t.muted }}
                >
                  <Spinner size={16} color={t.primary} />
                  Gerando…
                </span>
              ) : (
                <span aria-hidden="true">📤</span>
              )}
            </button>
          );
        })}
      </Card>
    </Sheet>
  );
}
