/**
 * The window's root: picks the light or dark palette from the system's colour scheme (and
 * follows its changes), tells the browser chrome which one is in force, keeps the content
 * below the top inset, and hosts the start-up gate and the dialog boxes.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { dark, light } from '../palettes.ts';
import type { Palette } from '../palettes.ts';
import { PlatformContext } from '../platform.ts';
import type { Platform } from '../platform.ts';
import { ThemeContext } from '../theme.ts';
import { DialogHost } from './DialogHost.tsx';
import { StartupGate } from './StartupGate.tsx';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function useSystemDark(): boolean {
  const [isDark, setDark] = useState(() => window.matchMedia(DARK_QUERY).matches);
  useEffect(() => {
    const mq = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(mq.matches);
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  }, []);
  return isDark;
}

function applyPalette(p: Palette, isDark: boolean): void {
  const root = document.documentElement;
  for (const [key, value] of Object.entries(p)) root.style.setProperty(`--c-${key}`, value);
  root.style.colorScheme = isDark ? 'dark' : 'light';
  // The status bar / title bar colour: light text on dark, dark text on light.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = p.bg;
}

export function AppRoot({ platform }: { platform: Platform }) {
  const isDark = useSystemDark();
  const palette = isDark ? dark : light;
  useLayoutEffect(() => applyPalette(palette, isDark), [palette, isDark]);
  return (
    <PlatformContext.Provider value={platform}>
      <ThemeContext.Provider value={palette}>
        <div className="orl-root" data-theme={isDark ? 'dark' : 'light'}>
          <StartupGate />
        </div>
        <DialogHost />
      </ThemeContext.Provider>
    </PlatformContext.Provider>
  );
}
