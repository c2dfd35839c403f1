/*
 * Draws the updates section, whose body depends on the mode: server mode gets instructions only,
 * the other modes a publish button. A press runs the publishing under the tab's shared busy state,
 * and its outcome is told in a notice. While another action is busy the button is disabled.
 */
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { pickFile } from '../../files.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import type { BusyState } from './busy.ts';
import { publishUpdate } from './publish-update.ts';

/** "Atualizações": the server's own text, or publishing a phone build to Drive. */
export function UpdatesCard({ busy, run }: BusyState) {
  const t = useTheme();
  const { config } = useApp();
  const platform = usePlatform();

  // Errors are caught inside the work, so a failed publish ends in a notice and not in a rejected
  // promise.
  const publish = () =>
    void run('pub', async () => {
      try {
        const upload = platform.driveUploadNamed;
        // Thrown before the picker opens, so nobody chooses a file that cannot be sent.
        if (!upload) throw new Error('Este aparelho não tem acesso ao Google Drive.');
        const manifest = await publishUpdate({ pick: pickFile, upload, now: platform.now });
        // Null means the picker was cancelled, which needs no notice.
        if (!manifest) return;
        // Not awaited, so the work ends without waiting for the notice.
        void notify(
          'Atualização publicada',
          `Versão nº ${manifest.versionCode} enviada ao seu Google Drive. Os celulares vão avisar "Nova versão disponível".`,
        );
      } catch (err) {
        void notify('Não foi possível publicar', messageOf(err));
      }
    });

  return (
    <>
      <SectionTitle title="Atualizações" />
      <Card>
        {config.mode === 'server' ? (
          <p style={{ color: t.muted, fontSize: 14, margin: 0 }}>
            Os celulares procuram versões novas no servidor (pasta downloads, arquivo update.json).
            Veja o LEIA-ME do servidor para publicar um APK novo.
          </p>
        ) : (
          <>
            <p style={{ color: t.muted, fontSize: 14, margin: '0 0 12px' }}>
              Publique aqui o APK novo do celular: os celulares conectados ao mesmo Google Drive
              mostram &quot;Nova versão disponível&quot; e instalam com um toque.
            </p>
            <Button
              kind="ghost"
              title="Publicar atualização do celular (APK)"
              busy={busy === 'pub'}
              disabled={busy !== null && busy !== 'pub'}
              onPress={publish}
            />
          </>
        )}
      </Card>
    </>
  );
}
