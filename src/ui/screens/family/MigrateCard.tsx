/*
 * Draws a card that sends the device's local data to the family server, and draws nothing unless a
 * legacy configuration is found, the app is in server mode, the platform can open local data and
 * the migrated preference is unset. Pressing the button asks for confirmation, then hands
 * migrateDevice the platform's readers and the server calls as plain functions. A completed send
 * sets the preference, which hides the card; a failed one leaves it unset, so the button can be
 * pressed again.
 */
import { useEffect, useState } from 'react';
import { uploadServerFile } from '../../../family/index.ts';
import { loadLegacyConfig } from '../../../store/index.ts';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { migratedText } from './family-labels.ts';
import { migrateDevice } from './migrate-device.ts';
import { callServer } from './server-call.ts';

/** "Dados deste aparelho": sends the data kept here before the server, once. */
export function MigrateCard() {
  const t = useTheme();
  const { config, prefs, setPrefs, bump } = useApp();
  const platform = usePlatform();
  const [legacy, setLegacy] = useState(false);
  const [sending, setSending] = useState(false);

  // Asked once, when the card is first drawn; a failure counts as no.
  useEffect(() => {
    // Drops an answer that arrives after the card is gone or configEnv has changed, so an older
    // lookup cannot overwrite a newer one.
    let alive = true;
    loadLegacyConfig(platform.configEnv).then(
      (c) => alive && setLegacy(c !== undefined),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [platform.configEnv]);

  // Stands after the hooks because React needs them to run in the same order on each render.
  if (!legacy || prefs.migrated || config.mode !== 'server' || !platform.openLocalData) return null;
  const openLocalData = platform.openLocalData;

  const send = async () => {
    const yes = await confirm(
      'Enviar dados para o servidor',
      'Envia categorias, regras, orçamentos, lançamentos manuais, ajustes, metas, casamento (com anexos) e planejamento deste aparelho para o servidor. Nada é apagado aqui. Se o outro aparelho também tiver dados, envie dele também: tudo é juntado.',
      'Enviar',
    );
    if (!yes) return;
    setSending(true);
    try {
      // Without a stored cloud e-mail both cloud functions are passed as undefined: migrateDevice
      // then skips the cloud cycle and counts a file that exists only on Drive as missing.
      const cloud = Boolean(prefs.cloudEmail);
      const result = await migrateDevice({
        openLocalData,
        cloudSync: cloud ? platform.cloudSync : undefined,
        importDoc: (doc) => callServer(config, 'importDoc', doc) as Promise<{ imported?: unknown }>,
        readLocalFile: platform.readLocalFile,
        driveDownload: cloud ? platform.driveDownloadBinary : undefined,
        upload: (id, bytes) => uploadServerFile(config, id, bytes),
      });
      // A refused import rejects before this point, so the flag means the server took the
      // document; missing attachments do not stop it and are reported in the notice.
      setPrefs({ ...prefs, migrated: true });
      bump();
      void notify('Dados enviados', migratedText(result.imported, result.sent, result.missing));
    } catch (err) {
      void notify('Não foi possível enviar', messageOf(err));
    } finally {
      setSending(false);
    }
  };

  return (
    <>
      <SectionTitle title="Dados deste aparelho" />
      <Card>
        <p style={{ color: t.muted, fontSize: 14, margin: '0 0 12px' }}>
          Este aparelho tem dados de antes do servidor (categorias, regras, orçamentos, metas,
          casamento, planejamento…). Envie uma vez para que apareçam para a família.
        </p>
        <Button
          title="Enviar dados deste aparelho para o servidor"
          busy={sending}
          onPress={() => void send()}
        />
      </Card>
    </>
  );
}
