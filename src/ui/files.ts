/**
 * The page's two file doors: a download of bytes made in memory (the desktop shell turns it
 * into its "Salvar arquivo" dialog) and the system's picker for one file.
 */

export type PickedFile = { name: string; size: number; type: string; bytes: Uint8Array };

/** Hands the bytes to the browser's download under that name. */
export function saveDownload(data: Uint8Array | string, name: string, mime: string): void {
  const blob = new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: mime });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has read the address by the time the page's next tasks run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Lets the user pick one file; nothing (null) when the picker is cancelled. `accept` is a
 * hint for the picker (any file may still be chosen).
 */
export function pickFile(accept?: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then(
        (buffer) =>
          resolve({
            name: file.name,
            size: file.size,
            type: file.type,
            bytes: new Uint8Array(buffer),
          }),
        () => reject(new Error('Não foi possível ler o arquivo escolhido.')),
      );
    });
    input.click();
  });
}
