/**
 * The plan entry editor's form: what it is opened on (a new entry of every month or of this
 * month only, or an existing entry), its title and starting values, and the checks that turn
 * it into the one call "Salvar" makes. A detected recurring entry only takes another amount,
 * with its own sign. Pure; a refused check throws the Error whose message the sheet shows.
 */
import type { PlanEntry, PlanItemInput } from '../../../analysis/index.ts';
import { brl, parseMoney } from '../../format.ts';

export type EditorTarget = { kind: 'new'; once: boolean } | { kind: 'entry'; entry: PlanEntry };

export type EntryType = 'expense' | 'income';

export type EditorForm = {
  type: EntryType;
  description: string;
  value: string;
  day: string;
  category: string | null;
  once: boolean;
};

export const AMOUNT_MESSAGE = 'Informe um valor maior que zero.';

const entryOf = (target: EditorTarget): PlanEntry | null =>
  target.kind === 'entry' ? target.entry : null;

export const isDetected = (target: EditorTarget): boolean => entryOf(target)?.source === 'auto';

export function editorTitle(target: EditorTarget, form: EditorForm): string {
  const e = entryOf(target);
  if (!e) return form.once ? 'Nova previsão do mês' : 'Novo recorrente';
  if (e.source === 'auto') return 'Recorrente detectado';
  return e.once ? 'Editar previsão' : 'Editar recorrente';
}

/** 1234.5 → "1234,50": two decimals, a decimal comma and no thousands dots. */
export const valueText = (amount: number): string => Math.abs(amount).toFixed(2).replace('.', ',');

export function initialEditorForm(target: EditorTarget, todayDay: number): EditorForm {
  const e = entryOf(target);
  if (!e) {
    return {
      type: 'expense',
      description: '',
      value: '',
      day: String(todayDay),
      category: null,
      once: target.kind === 'new' && target.once,
    };
  }
  return {
    type: e.amount > 0 ? 'income' : 'expense',
    description: e.description,
    value: valueText(e.amount),
    day: String(e.day),
    // A plan item without a category of its own comes with the fallback's name and no
    // colour; starting on that name would store it on the item at the first save.
    category: e.source === 'manual' && e.color ? e.category : null,
    once: e.once,
  };
}

/** The day field keeps digits only, two at most. */
export const dayDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 2);

export function canSave(form: EditorForm, target: EditorTarget): boolean {
  if (form.value.trim() === '') return false;
  return isDetected(target) || form.description.trim() !== '';
}

export type SaveCall =
  { op: 'override'; key: string; amount: number } | { op: 'item'; item: PlanItemInput };

/** The call "Salvar" makes; throws "Informe um valor maior que zero." for a value that does not read. */
export function saveCall(form: EditorForm, target: EditorTarget, month: string): SaveCall {
  const n = parseMoney(form.value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(AMOUNT_MESSAGE);
  const e = entryOf(target);
  if (e && e.source === 'auto') {
    return { op: 'override', key: e.id, amount: e.amount > 0 ? n : -n };
  }
  return {
    op: 'item',
    item: {
      id: e ? e.id : null,
      description: form.description,
      amount: form.type === 'expense' ? -n : n,
      category: form.category,
      day: form.day === '' ? null : Number(form.day),
      month: form.once ? month : null,
    },
  };
}

/** The done button of an existing entry; none while the month's movements already show it. */
export function doneLabel(e: PlanEntry): string | null {
  if (e.markedDone) return 'Desmarcar "já veio este mês"';
  if (e.seenThisMonth) return null;
  return e.amount < 0 ? '✓ Já paguei este mês' : '✓ Já recebi este mês';
}

/** The two muted lines about a detected entry. */
export function detectedFacts(e: PlanEntry): [string, string] {
  return [
    `Encontrado nos seus lançamentos · todo dia ~${e.day} · ${e.category}`,
    `Valor detectado: ${brl(Math.abs(e.detectedAmount ?? e.amount))}`,
  ];
}

export const deletePlanQuestion = (description: string): string =>
  `Apagar "${description}" do planejamento?`;
