/*
 * Writes a backup file and merges a picked one back, both through the screen's shared run gate.
 * Restoring has two paths. When the file carries credentials that differ from the current ones and
 * the user accepts them, the merge goes into the data opened for the new config and the app then
 * connects to it. Otherwise the merge goes through the current api and bump() follows.
 */
import { useState } from 'react';
import type { AppConfig } from '../../../store/index.ts';
import { useApp } from '../../app-context.ts';
import { pickBackup, shareBackup } from '../../backup/backup-file.ts';
import { BACKUP_RESTORED_TITLE, restoredText } from '../../backup/backup-text.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { credentialsDiffer } from './accounts-labels.ts';
import type { BusyState } from './busy.ts';
import { SwitchRow } from './SwitchRow.tsx';

/** "Backup e outro celular": making a backup file and merging one back. */
export function BackupCard({ busy, run }: BusyState) {
  const t = useTheme();
  const { api, config, bump, connect } = useApp();
  const platform = usePlatform();
  // Off at the start, so credentials enter the file after a deliberate switch. The switch is drawn
  // in 'pluggy' mode alone.
  const [withCredentials, setWithCredentials] = useState(false);

  // Errors are turned into a notice inside the work, because the promise run returns is discarded.
  const make = () =>
    void run('backup', async () => {
      try {
        await shareBackup(api, config, withCredentials);
      } catch (err) {
        void notify('Não foi possível gerar o backup', messageOf(err));
      }
    });

  const restore = () =>
    void run('restore', async () => {
      try {
        const doc = await pickBackup();
        // No document picked ends the action quietly, with no notice; run still clears busy.
        if (!doc) return;
        const creds = doc.credentials;
        // The tests go from cheap to intrusive: the question appears only if the file has
        // credentials and they differ from the config in use. Declining does not cancel the
        // restore; it falls through to the plain merge below, which keeps the current credentials.
        if (
          creds &&
          credentialsDiffer(config, creds) &&
          (await confirm(
            'Usar credenciais do backup?',
            `O backup traz credenciais da Pluggy com ${creds.itemIds.length} banco(s). Usar neste celular?`,
            'Usar',
          ))
        ) {
          // A whole new config is built, not a patch of the old one, so none of the current item
          // IDs survive: a device on item A restoring a file with B and C ends up with B and C.
          // The ID array is copied so that config and document do not share it.
          const next: AppConfig = {
            mode: 'pluggy',
            clientId: creds.clientId,
            clientSecret: creds.clientSecret,
            itemIds: [...creds.itemIds],
          };
          // The current api belongs to the present config, so the data for the accepted
          // credentials is opened separately and the document is merged there.
          const target = await platform.openData(next);
          const counts = await target.restoreBackup(doc);
          void notify(
            BACKUP_RESTORED_TITLE,
            `${restoredText(counts)}\nAgora o app vai buscar os dados dos bancos.`,
          );
          // Comes last on purpose: if opening or merging throws, the catch runs first and the app
          // stays on its present config. Connecting earlier would switch the app over to data
          // still lacking the backup.
          connect(next);
          // Without this return the document would be merged a second time, through the api of the
          // old config.
          return;
        }
        const counts = await api.restoreBackup(doc);
        // The config is unchanged on this path, so connect is not called and bump() alone signals
        // the new data.
        bump();
        void notify(BACKUP_RESTORED_TITLE, restoredText(counts));
      } catch (err) {
        void notify('Não foi possível restaurar', messageOf(err));
      }
    });

  return (
    <>
      <SectionTitle title="Backup e outro celular" />
      <Card>
        <p style={{ color: t.muted, fontSize: 14, margin: '0 0 10px' }}>
          O backup leva suas categorias, regras, orçamentos, lançamentos manuais e ajustes. No outro
          celular, use &quot;Restaurar&quot;: ele mescla com o que já existe, sem apagar nada. Os
          dados dos bancos cada celular busca na Pluggy.
        </p>
        {config.mode === 'pluggy' ? (
          <SwitchRow
            label="Incluir credenciais da Pluggy"
            hint="Facilita configurar o outro celular. Atenção: quem tiver o arquivo consegue ler seus dados bancários."
            value={withCredentials}
            onChange={setWithCredentials}
          />
        ) : null}
        <div style={{ height: 8 }} />
        <Button
          title="Fazer backup (salvar / enviar)"
          busy={busy === 'backup'}
          disabled={busy !== null && busy !== 'backup'}
          onPress={make}
        />
        <div style={{ height: 10 }} />
        <Button
          kind="ghost"
          title="Restaurar backup"
          busy={busy === 'restore'}
          disabled={busy !== null && busy !== 'restore'}
          onPress={restore}
        />
      </Card>
    </>
  );
}
