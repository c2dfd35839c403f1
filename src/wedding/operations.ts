/** The wedding planner's operations of the data object, as the ledger service offers them. */
import type { StoreHandle } from '../store/index.ts';
import {
  deletePayment,
  deleteSupplier,
  generatePayments,
  savePayment,
  saveSupplier,
  setPaymentPaid,
  type WeddingIds,
} from './edits.ts';
import { readFundsConfig, saveWeddingFunds } from './funds.ts';
import { dismissWeddingMatch, weddingMatches } from './matches.ts';
import type {
  PaymentInput,
  SupplierInput,
  WeddingData,
  WeddingFundsConfig,
  WeddingMatch,
} from './types.ts';
import { wedding } from './wedding-data.ts';

/**
 * The parameter types guide callers only: the functions behind the writes check amounts, dates and
 * counts again at run time and reject with a text from `MESSAGES`.
 */
export type WeddingOperations = {
  wedding(): Promise<WeddingData>;
  saveSupplier(supplier: SupplierInput): Promise<string>;
  deleteSupplier(id: string): Promise<void>;
  /**
   * Resolves to the id of the stored payment, which a caller needs after creating one without an
   * id.
   */
  savePayment(payment: PaymentInput): Promise<string>;
  deletePayment(id: string): Promise<void>;
  /**
   * `movementId`: the statement movement accepted as this payment; the device then never
   * proposes it for another instalment.
   */
  setPaymentPaid(
    id: string,
    paid: boolean,
    date?: string | null,
    movementId?: string | null,
  ): Promise<void>;
  /**
   * Leaving out `amount` divides the unscheduled part of the contract over `count` instalments.
   */
  generatePayments(
    supplierId: string,
    count: number,
    firstDue: string,
    amount?: number | null,
  ): Promise<void>;
  weddingMatches(): Promise<WeddingMatch[]>;
  dismissWeddingMatch(paymentId: string, movementId: string): Promise<void>;
  /**
   * Gives the bare setting, with account ids only; names and balances come with `wedding()` under
   * `funds`.
   */
  weddingFundsConfig(): Promise<WeddingFundsConfig>;
  /**
   * Replaces the whole setting, so accounts missing from the list are no longer counted.
   */
  saveWeddingFunds(manual: number, accounts: string[]): Promise<void>;
};

/**
 * Binds the store and the clock and random source to each operation. Nothing is read here and no
 * result is kept, so every call works on the store's current rows.
 */
export function weddingOperations(store: StoreHandle, ids: WeddingIds): WeddingOperations {
  return {
    wedding: () => wedding(store, ids.now),
    saveSupplier: (s) => saveSupplier(store, s, ids),
    deleteSupplier: (id) => deleteSupplier(store, id),
    savePayment: (p) => savePayment(store, p, ids),
    deletePayment: (id) => deletePayment(store, id),
    // An omitted `date` or `movementId` is passed on as undefined, which means today and no
    // accepted movement.
    setPaymentPaid: (id, paid, date, movementId) =>
      setPaymentPaid(store, id, paid, date, movementId, ids),
    generatePayments: (supplierId, count, firstDue, amount) =>
      generatePayments(store, supplierId, count, firstDue, amount, ids),
    weddingMatches: () => weddingMatches(store),
    dismissWeddingMatch: (paymentId, movementId) =>
      dismissWeddingMatch(store, paymentId, movementId),
    weddingFundsConfig: () => readFundsConfig(store),
    saveWeddingFunds: (manual, accounts) => saveWeddingFunds(store, manual, accounts),
  };
}
