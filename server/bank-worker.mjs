// Starts the bank fetch thread from source: the TypeScript loader first, then the module.
import { register } from 'tsx/esm/api';

register();
await import('./bank-worker.ts');
