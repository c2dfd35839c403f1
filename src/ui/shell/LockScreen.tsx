/*
 * Covers the app with an unlock prompt and calls `onUnlock` once the platform's `authenticate`
 * reports success. The mount effect and the button share `ask`, which lets one request run at a
 * time and shows a refusal or an exception as an error under the text. After a failure the button
 * is the way to try again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../errors.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { Button } from '../widgets/Button.tsx';

/** Asks for the device's user verification at once and at every press; success unlocks. */
export function LockScreen({ onUnlock }: { onUnlock: () => void }) {
  const t = useTheme();
  const { authenticate } = usePlatform();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than the `busy` state, because it changes at once: a second call made before the
  // next drawing already sees it.
  const asking = useRef(false);
  // The gate hands a new callback at every drawing; asking again for that would re-prompt.
  const unlock = useRef(onUnlock);
  useEffect(() => {
    unlock.current = onUnlock;
  });

  const ask = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    setBusy(true);
    setError(null);
    try {
      const r = await authenticate('Desbloquear Orlena');
      // A refusal without a message shows no error and just leaves the button ready again.
      if (r.ok) unlock.current();
      else setError(r.message ?? null);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Released on every outcome, otherwise one failed request would block all later presses.
      asking.current = false;
      setBusy(false);
    }
  }, [authenticate]);

  useEffect(() => {
    void ask();
  }, [ask]);

  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <div aria-hidden="true" style={{ fontSize: 64, lineHeight: 1 }}>
        🔒
      </div>
      <h1 style={{ margin: 0, fontSize: 28, fontWeight: 800, letterSpacing: -0.5 }}>Orlena</h1>
      <p style={{ margin: 0, color: t.muted, maxWidth: 300 }}>
        Use a digital, o rosto ou o PIN do celular para ver seus dados.
      </p>
      {error ? (
        <p role="alert" style={{ margin: 0, color: t.danger, maxWidth: 320 }}>
          {error}
        </p>
      ) : null}
      <div style={{ width: '100%', maxWidth: 280, marginTop: 10 }}>
        <Button title="Desbloquear" busy={busy} onPress={() => void ask()} />
      </div>
    </div>
  );
}
