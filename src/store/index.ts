// The store's door. Modules are filled in by their own files; this list is the public surface.
export type { StoreHandle, Row, SqlValue, TxWork } from './handle.ts';
