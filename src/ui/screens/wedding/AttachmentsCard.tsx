/**
 * The card "Contrato e anexos" of a supplier: its files, each opened with a tap and
 * removable after a question, and the button that attaches a new one. One action at a time.
 */
import { useState } from 'react';
import type { FileWithCopy } from '../../../cloud/index.ts';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { useLoad } from '../../use-load.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { attachedText, attachmentLine } from './attachment-labels.ts';

/**
 * The row id goes with 'open' and 'remove', which act on one file; 'attach' has none. The list
 * compares it with each file's id so that "abrindo…" appears on the tapped row alone. Null means
 * idle.
 */
type Busy = { action: 'open' | 'remove' | 'attach'; id?: string } | null;

/**
 * The three handlers share one shape: they hand their work to run(), which owns the busy mark and
 * the failure notice, and call bump() once something may have changed. None of them edits the list
 * itself.
 */
export function AttachmentsCard({ supplierId }: { supplierId: string }) {
  const { api, bump, prefs, config } = useApp();
  const { attachments } = usePlatform();
  const t = useTheme();
  const [busy, setBusy] = useState<Busy>(null);
  // allFiles() is not limited to one supplier, so the filter on supplier_id is what keeps other
  // suppliers' files out of this card.
  const files = useLoad(
    async () => (await api.allFiles()).filter((f) => f.supplier_id === supplierId),
    [api, supplierId],
  );
  // Both conditions must hold: a cloud e-mail in the preferences and this config mode.
  // SupplierSheet works out the same value when it deletes a supplier, so a change here belongs
  // there too.
  const driveOn = Boolean(prefs.cloudEmail) && config.mode === 'pluggy';

  // A tap that arrives while busy is set is dropped without a message. Errors thrown by the work
  // end here, so the callers can ignore the returned promise with void.
  const run = async (next: Busy, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(next);
    try {
      await work();
    } catch (err) {
      // This notice is awaited, so the finally block below clears busy only after notify has
      // settled.
      await notify('Não foi possível concluir', messageOf(err));
    } finally {
      setBusy(null);
    }
  };

  // Opening a file also gets driveOn and is followed by a bump, like the actions that change the
  // list.
  const open = (f: FileWithCopy) =>
    run({ action: 'open', id: f.id }, async () => {
      if (!attachments) throw new Error('Anexos não estão disponíveis aqui.');
      await attachments.openFile(api, f, driveOn);
      bump();
    });

  // The question is asked inside run(), so the "Remover" buttons are already disabled while it is
  // open. Answering no is a plain return: busy is cleared and no notice appears.
  const remove = (f: FileWithCopy) =>
    run({ action: 'remove', id: f.id }, async () => {
      if (!(await confirm('Remover anexo', `Remover ${f.name}?`, 'Remover'))) return;
      if (!attachments) throw new Error('Anexos não estão disponíveis aqui.');
      await attachments.removeFile(api, f, driveOn);
      bump();
    });

  const attach = () =>
    run({ action: 'attach' }, async () => {
      if (!attachments) throw new Error('Anexos não estão disponíveis aqui.');
      const name = await attachments.attachFile(api, supplierId);
      // A null name means that nothing was attached, so the action ends quietly, with no bump and
      // no success notice.
      if (name === null) return;
      // The bump comes before the awaited notice, so the refresh does not wait for the notice to
      // settle.
      bump();
      await notify('Arquivo anexado', attachedText(name, driveOn));
    });

  // Missing data becomes an empty list, so the empty branch below serves two states: "…" while
  // loading and "Nenhum arquivo anexado." afterwards.
  const list = files.data ?? [];
  // The error box needs an error and no data at all. If a load fails while data is still held, the
  // list stays on screen instead.
  return (
    <Card>
      <h3 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700 }}>Contrato e anexos</h3>
      {files.error !== undefined && files.data === undefined ? (
        <ErrorBox message={files.error} onRetry={files.reload} />
      ) : list.length === 0 ? (
        <div style={{ color: t.muted, fontSize: 14, marginBottom: 12 }}>
          {files.loading ? '…' : 'Nenhum arquivo anexado.'}
        </div>
      ) : (
        <ul style={{ listStyle: 'none', margin: '0 0 12px', padding: 0 }}>
          {list.map((f) => (
            <li
              key={f.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '10px 0',
                borderBottom: `1px solid ${t.border}`,
              }}
            >
              <button
                type="button"
                className="orl-press"
                onClick={() => void open(f)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'left',
                  background: 'none',
                  border: 'none',
                  padding: 0,
                  color: t.text,
                  cursor: 'pointer',
                }}
              >
                <div
                  style={{
                    fontSize: 15,
                    fontWeight: 600,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  📄 {f.name}
                </div>
                <div style={{ fontSize: 13, color: t.muted, marginTop: 2 }}>
                  {attachmentLine(f)}
                  {busy?.action === 'open' && busy.id === f.id ? ' · abrindo…' : ''}
                </div>
              </button>
              <button
                type="button"
                className="orl-press"
                onClick={() => void remove(f)}
                disabled={busy !== null}
                style={{
                  background: 'none',
                  border: 'none',
                  color: t.danger,
                  fontWeight: 600,
                  fontSize: 14,
                  padding: '8px 4px',
                  cursor: 'pointer',
                  flexShrink: 0,
                }}
              >
                Remover
              </button>
            </li>
          ))}
        </ul>
      )}
      <Button
        kind="ghost"
        title="📎 Anexar contrato / arquivo"
        busy={busy?.action === 'attach'}
        onPress={() => void attach()}
      />
    </Card>
  );
}
