/** Keeps a text on one line, cut with "…" where it does not fit (the box needs a width). */
export const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
