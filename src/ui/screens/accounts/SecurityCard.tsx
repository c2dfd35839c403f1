/*
 * Switches the app lock and the alerts on and off. Both switches show the stored preference, and
 * each handler writes it only after the platform step has succeeded, so a refused or failed change
 * leaves the switch where it was.
 */
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { disableNotifications, requestNotifications } from '../../notifications.ts';
import { usePlatform } from '../../platform.ts';
import { Card } from '../../widgets/Card.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { SwitchRow } from './SwitchRow.tsx';

const LOCK_HINT = 'Pede a biometria (ou o PIN do celular) ao abrir e depois de 1 min fora do app.';

/** "Segurança e alertas": the lock and the alerts. */
export function SecurityCard() {
  const { prefs, setPrefs } = useApp();
  const platform = usePlatform();
  // Holds the reason as text, which is appended to the hint while the lock is off; its mere
  // presence also disables the switch.
  const unavailable = platform.lockUnavailable;

  // Identity is confirmed in both directions, so someone holding an open phone cannot simply turn
  // the lock off.
  const setLock = async (on: boolean) => {
    try {
      const r = await platform.authenticate(
        on ? 'Confirme para ativar o bloqueio' : 'Confirme para desativar o bloqueio',
      );
      // A failed or abandoned confirmation ends quietly, with the preference unchanged.
      if (!r.ok) return;
      // An ok result can still carry a message, which means the lock is not usable here. That
      // stops switching on but not switching off, so a lock stored earlier can still be removed.
      if (on && r.message) {
        void notify(
          'Bloqueio indisponível',
          `${r.message} Configure um bloqueio de tela no Android primeiro.`,
        );
        return;
      }
      setPrefs({ ...prefs, lock: on });
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  const setAlerts = async (on: boolean) => {
    try {
      if (on) {
        // Permission comes before the preference: when refused, alerts stays false and the notice
        // points to the Android settings.
        if (!(await requestNotifications())) {
          void notify(
            'Notificações bloqueadas',
            'Permita as notificações do Orlena nas configurações do Android.',
          );
          return;
        }
      } else {
        // Awaited first, so if disabling throws, the preference keeps saying that alerts are on.
        await disableNotifications();
      }
      setPrefs({ ...prefs, alerts: on });
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  return (
    <>
      <SectionTitle title="Segurança e alertas" />
      <Card style={{ padding: '8px 16px' }}>
        <SwitchRow
          label="Bloquear com digital / rosto"
          hint={unavailable && !prefs.lock ? `${LOCK_HINT} ${unavailable}` : LOCK_HINT}
          value={prefs.lock}
          // Where the lock cannot verify anyone it is never offered; one stored earlier can
          // still be switched off.
          disabled={Boolean(unavailable) && !prefs.lock}
          onChange={(v) => void setLock(v)}
        />
        <SwitchRow
          label="Alertas"
          hint="Avisa ao chegar em 80% e 100% de um orçamento e 3 dias antes do vencimento da fatura."
          value={prefs.alerts}
          onChange={(v) => void setAlerts(v)}
        />
      </Card>
    </>
  );
}
