// The family server client's door: address rules, sign-in, remote calls and the remote
// data object of server mode, with its page-wide state.
export {
  normalizeUrl,
  loginAllowed,
  siteServerUrl,
  deviceName,
  DESKTOP_MARKER,
  HTTPS_NEEDED,
} from './address.ts';
export type { PageLocation } from './address.ts';
export {
  serverLogin,
  serverCall,
  uploadServerFile,
  downloadServerFile,
  NO_SERVER,
  serverStatus,
} from './http.ts';
export type { HttpEnv } from './http.ts';
export { createRemoteApi, movementsReport } from './remote-api.ts';
export type { RemoteEnv } from './remote-api.ts';
export {
  setScope,
  getScope,
  setActiveServer,
  activeServer,
  onSessionExpired,
} from './remote-state.ts';
export type { Scope } from './remote-state.ts';
