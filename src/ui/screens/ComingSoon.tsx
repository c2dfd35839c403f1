/*
 * Shows a centred card with an icon, a title and a fixed "Em breve" line inside the common Screen
 * frame; it loads nothing, and the icon is hidden from screen readers because the title names the
 * panel.
 */
import { useTheme } from '../theme.ts';
import { Card } from '../widgets/Card.tsx';
import { Screen } from '../widgets/Screen.tsx';

/** The panel of a tab whose screen comes with a later release. */
export function ComingSoon({ icon, title }: { icon: string; title: string }) {
  const t = useTheme();
  return (
    <Screen>
      <Card style={{ textAlign: 'center', padding: '40px 24px', marginTop: 24 }}>
        <div aria-hidden="true" style={{ fontSize: 44 }}>
          {icon}
        </div>
        <h1 style={{ margin: '10px 0 6px', fontSize: 20 }}>{title}</h1>
        <p style={{ margin: 0, color: t.muted }}>Em breve</p>
      </Card>
    </Screen>
  );
}
