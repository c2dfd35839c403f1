/**
 * Whether a window can open at all. On Linux and the BSDs a window needs an X or Wayland
 * display; without one (a server, a container, an SSH session) the app serves the page
 * only, as with --no-window, and says where to open it.
 */
export function hasDisplay(
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export const noDisplayText = (origin: string): string =>
  `Não há tela para abrir a janela do Orlena. Ele continua servindo: abra ${origin}/ em um navegador.`;

export const windowFailedText = (origin: string): string =>
  `Não foi possível abrir a janela do Orlena no navegador instalado. Abrindo ${origin}/ no navegador padrão.`;
