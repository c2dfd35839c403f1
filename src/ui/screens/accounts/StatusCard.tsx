/*
 * Shows the state of the bank connection as one of three views. Without a status record it shows
 * the error text if there is one, else a loading line. With a record it shows the headline for the
 * mode, the bank names, the time of the last sync and one line per error in the stored report.
 */
import type { StatusRecord } from '../../../ledger/index.ts';
import type { AppConfig } from '../../../store/index.ts';
import { relativeTime } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Card } from '../../widgets/Card.tsx';
import { readReport, statusHeadline } from './accounts-labels.ts';

/** "Open Finance": where the data comes from, the banks of the last sync and its errors. */
export function StatusCard({
  config,
  status,
  error,
  now,
}: {
  config: AppConfig;
  status: StatusRecord | undefined;
  /**
   * Read only while there is no status; once a record is present, the errors shown come from its
   * report.
   */
  error: string | undefined;
  now: number;
}) {
  const t = useTheme();
  // Runs before the branch on status: with no record it gets undefined and gives empty lists, so
  // nothing below needs a null check.
  const report = readReport(status?.lastReport);
  return (
    <Card>
      <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 6 }}>Open Finance</div>
      {!status ? (
        error ? (
          <div role="alert" style={{ color: t.danger, fontSize: 14 }}>
            {error}
          </div>
        ) : (
          <div style={{ color: t.muted, fontSize: 14 }}>Carregando…</div>
        )
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 14 }}>
          <div>{statusHeadline(config, status)}</div>
          {report.items.length > 0 ? (
            <div style={{ color: t.muted }}>{report.items.map((i) => i.bank).join(', ')}</div>
          ) : null}
          <div style={{ color: t.muted }}>
            Última sincronização: {relativeTime(status.lastSync, now)}
          </div>
          {report.errors.map((e, i) => (
            <div key={i} style={{ color: t.danger }}>
              ⚠ {e.message}
            </div>
          ))}
        </div>
      )}
    </Card>
  );
}
