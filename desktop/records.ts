/** The main process's two sign-in records and their checked parsing. */

export type GoogleSession = { token: string; exp: number; email: string };
export type DesktopSignIn = { secret: string | null; refresh: string | null };

export type RecordStore = {
  loadToken(): Promise<GoogleSession | undefined>;
  saveToken(session: GoogleSession | undefined): Promise<void>;
  loadDesktop(): Promise<DesktopSignIn>;
  saveDesktop(record: DesktopSignIn): Promise<void>;
};

function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function parseSession(text: string | undefined): GoogleSession | undefined {
  const o = parseObject(text);
  if (
    !o ||
    typeof o.token !== 'string' ||
    o.token === '' ||
    typeof o.exp !== 'number' ||
    !Number.isFinite(o.exp)
  ) {
    return undefined;
  }
  return { token: o.token, exp: o.exp, email: typeof o.email === 'string' ? o.email : '' };
}

const present = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function parseDesktop(text: string | undefined): DesktopSignIn {
  const o = parseObject(text);
  return { secret: present(o?.secret), refresh: present(o?.refresh) };
}

/** Records kept in memory only, for tests and for a run without secret storage. */
export function memoryRecords(
  initial: { session?: GoogleSession; desktop?: DesktopSignIn } = {},
): RecordStore & { session?: GoogleSession; desktop: DesktopSignIn } {
  const store = {
    session: initial.session,
    desktop: initial.desktop ?? { secret: null, refresh: null },
    loadToken: async () => store.session,
    saveToken: async (s: GoogleSession | undefined) => {
      store.session = s && { ...s };
    },
    loadDesktop: async () => ({ ...store.desktop }),
    saveDesktop: async (d: DesktopSignIn) => {
      store.desktop = { ...d };
    },
  };
  return store;
}
