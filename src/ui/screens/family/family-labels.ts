/**
 * The family server cards' texts and checks, pure: owner labels, the migration report, a
 * user's line in the administrator's list and when the forms may be sent.
 */

export type Person = { id: string; name: string };
export type Me = { users: Person[]; admin: boolean };
export type ServerItem = { id: string; bank: string; owner: string; error: string | null };
export type ServerUserRow = {
  id: string;
  name: string;
  email: string;
  devices: number;
  last_seen: string | null;
  role: 'admin' | 'member';
};

export const FAMILY = 'family';

/** The first word of a person's name. */
export const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/** "Família", the named user, or the raw owner value for one nobody knows. */
export function ownerLabel(owner: string, people: readonly Person[]): string {
  if (owner === FAMILY) return 'Família';
  return people.find((p) => p.id === owner)?.name ?? owner;
}

/** The body of "Dados enviados". */
export function migratedText(imported: number, sent: number, missing: number): string {
  let text = `${imported} item(ns) de configuração e ${sent} anexo(s) enviados.`;
  if (missing > 0) text += ` ${missing} anexo(s) não foram encontrados neste aparelho.`;
  return `${text}\n\nOs bancos são buscados de novo pelo servidor (12 meses).`;
}

/** "{e-mail} · {n} aparelho(s) · {último acesso}", in the device's time zone. */
export function userLine(u: Pick<ServerUserRow, 'email' | 'devices' | 'last_seen'>): string {
  let last = 'nunca entrou';
  if (u.last_seen) {
    const d = new Date(u.last_seen);
    if (!Number.isNaN(d.getTime()))
      last = d.toLocaleString('pt-BR', { dateStyle: 'short', timeStyle: 'short' });
  }
  return `${u.email} · ${u.devices} aparelho(s) · ${last}`;
}

export const PASSWORD_MIN = 8;

export const canCreateUser = (name: string, email: string, password: string): boolean =>
  name.trim() !== '' && email.includes('@') && password.length >= PASSWORD_MIN;

export const canChangePassword = (current: string, next: string): boolean =>
  current !== '' && next.length >= PASSWORD_MIN;
