/**
 * The remote client's page-wide state: the scope sent with every call, the active server
 * (used by the attachments) and the step run when the server ends the session.
 */
import type { ServerConfig } from '../store/index.ts';

export type Scope = 'family' | 'me';

let scope: Scope = 'family';
let active: ServerConfig | null = null;
let expired: (() => void) | null = null;

export function setScope(next: Scope): void {
  scope = next === 'me' ? 'me' : 'family';
}
export const getScope = (): Scope => scope;

export function setActiveServer(config: ServerConfig | null | undefined): void {
  active = config ?? null;
}
export const activeServer = (): ServerConfig | null => active;

export function onSessionExpired(step: (() => void) | null | undefined): void {
  expired = step ?? null;
}

/** Runs the session-expired step, if one is set; its own failure is not the caller's. */
export function sessionExpired(): void {
  try {
    expired?.();
  } catch {
    // The step only changes the page's state; nothing to report here.
  }
}
