/** Item IDs from the typed text: split at runs of white space, commas and semicolons; blanks dropped. */
export function splitItemIds(text: string): string[] {
  return text
    .split(/[\s,;]+/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
