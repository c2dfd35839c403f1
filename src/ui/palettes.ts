/** The two colour palettes; AppRoot picks one from the system's colour scheme. */

export type Palette = {
  bg: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  track: string;
  primary: string;
  primarySoft: string;
  onPrimary: string;
  income: string;
  expense: string;
  danger: string;
  warn: string;
};

export const light: Palette = {
  bg: '#F4F5F7',
  card: '#FFFFFF',
  text: '#111827',
  // #6B7280 gave 4.43:1 on bg; two steps darker per channel reaches 4.56:1.
  muted: '#69707E',
  border: '#E5E7EB',
  track: '#EEF0F3',
  primary: '#0F766E',
  // #CCEBE7 gave primary text 4.33:1 on it (the wedding's "Pagar ✓"); a lighter tint reaches 4.54:1.
  primarySoft: '#D6EFEC',
  onPrimary: '#FFFFFF',
  income: '#15803D',
  expense: '#C2410C',
  danger: '#B91C1C',
  warn: '#B45309',
};

export const dark: Palette = {
  bg: '#0B0F14',
  card: '#151B22',
  text: '#F3F4F6',
  muted: '#9CA3AF',
  border: '#232B35',
  track: '#222A33',
  primary: '#2DD4BF',
  primarySoft: '#123A37',
  onPrimary: '#04201D',
  income: '#4ADE80',
  expense: '#FB923C',
  danger: '#F87171',
  warn: '#FBBF24',
};

export const PALETTES = { light, dark } as const;
