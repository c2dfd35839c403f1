/** The six tabs of the main shell, in their order; the shell starts on "home". */
export const TABS = [
  { key: 'home', label: 'Início', icon: '🏠' },
  { key: 'transactions', label: 'Extrato', icon: '📋' },
  { key: 'budgets', label: 'Orçamento', icon: '🎯' },
  { key: 'wedding', label: 'Casamento', icon: '💍' },
  { key: 'invest', label: 'Investir', icon: '📈' },
  { key: 'accounts', label: 'Contas', icon: '🏦' },
] as const;

export type TabKey = (typeof TABS)[number]['key'];
