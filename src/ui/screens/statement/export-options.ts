/** The export sheet's four periods, computed when the sheet is shown. */
import { monthLabel, shiftMonth } from '../../format.ts';

export type ExportOption = {
  key: 'month' | '3m' | '12m' | 'year';
  label: string;
  first: string;
  last: string;
};

/** `selected` is the screens' month; `current` the calendar month (both YYYY-MM). */
export function exportOptions(selected: string, current: string): ExportOption[] {
  const year = current.slice(0, 4);
  return [
    {
      key: 'month',
      label: `Mês selecionado (${monthLabel(selected)})`,
      first: selected,
      last: selected,
    },
    { key: '3m', label: 'Últimos 3 meses', first: shiftMonth(current, -2), last: current },
    { key: '12m', label: 'Últimos 12 meses', first: shiftMonth(current, -11), last: current },
    { key: 'year', label: `Ano de ${year}`, first: `${year}-01`, last: current },
  ];
}
