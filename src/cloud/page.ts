// The cloud folder's page door: where the page keeps the bytes of attachments.
export { opfsFiles, clearLocalFiles, MISSING_COPY } from './local-files.page.ts';
