/** Texts of the attachments card, free of React. */

type FileFacts = { size: number | null; drive_id: string | null };

/** "{k} KB · " when the size is known, then where the bytes are. */
export function attachmentLine(file: FileFacts): string {
  const size =
    typeof file.size === 'number' && file.size >= 0
      ? `${Math.max(1, Math.round(file.size / 1024))} KB · `
      : '';
  return `${size}${file.drive_id ? '☁️ no Drive' : 'só neste aparelho'}`;
}

/** The notice text after attaching. */
export function attachedText(name: string, driveConnected: boolean): string {
  return driveConnected
    ? `${name} será enviado ao seu Google Drive na próxima sincronização.`
    : `${name} ficou salvo neste aparelho. Conecte o Google Drive para ver nos outros.`;
}
