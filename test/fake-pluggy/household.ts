/**
 * The data a fake aggregator serves: a household of items (bank connections), each with
 * accounts, card bills, movements and investments. Records are kept as the aggregator's
 * own JSON, so a test can put any field, of any type, where it likes; the server only
 * reads `id` and `date` of a movement to page and filter.
 */

export type Json = Record<string, unknown>;

export type FakeAccount = {
  /** The account as GET /accounts returns it (must carry `id`). */
  data: Json;
  bills: Json[];
  transactions: Json[];
};

/** What PATCH /items/{id} does: succeed and report `final` after `polls` lookups, or refuse. */
export type FakeRefresh = { polls: number; final: string } | { refuse: number; message?: string };

export type FakeItem = {
  id: string;
  status: string;
  /** `null` leaves the connector out of the item. */
  connector: { name?: unknown; primaryColor?: unknown } | null;
  accounts: FakeAccount[];
  investments: Json[];
  refresh: FakeRefresh;
};

export type Household = {
  clientId: string;
  clientSecret: string;
  items: FakeItem[];
  /** Movements per cursor page of GET /v2/transactions. */
  pageSize: number;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of `today` moved by `days` (local calendar). */
export function dayOffset(today: string, days: number): string {
  const [y, m, d] = today.split('-').map(Number);
  const at = new Date(y ?? 2000, (m ?? 1) - 1, (d ?? 1) + days, 12);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** YYYY-MM-DD of a day of the month `months` away from `today`'s. */
export function monthDay(today: string, months: number, day: number): string {
  const [y, m] = today.split('-').map(Number);
  const at = new Date(y ?? 2000, (m ?? 1) - 1 + months, day, 12);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export const movement = (
  id: string,
  date: string,
  amount: number,
  description: string,
  extra: Json = {},
): Json => ({
  id,
  date: `${date}T00:00:00.000Z`,
  amount: Math.abs(amount),
  type: amount < 0 ? 'DEBIT' : 'CREDIT',
  description,
  descriptionRaw: null,
  category: null,
  merchant: null,
  ...extra,
});

export const bankAccount = (id: string, name: string, balance: number, extra: Json = {}): Json => ({
  id,
  type: 'BANK',
  subtype: 'CHECKING_ACCOUNT',
  number: '0001/12345-6',
  name,
  marketingName: null,
  balance,
  creditData: null,
  ...extra,
});

export const cardAccount = (
  id: string,
  name: string,
  debt: number,
  closeDate: string,
  dueDate: string,
  extra: Json = {},
): Json => ({
  id,
  type: 'CREDIT',
  subtype: 'CREDIT_CARD',
  number: '4321',
  name,
  marketingName: `${name} Platinum`,
  balance: debt,
  creditData: {
    balanceCloseDate: `${closeDate}T03:00:00.000Z`,
    balanceDueDate: `${dueDate}T03:00:00.000Z`,
    creditLimit: 8000,
    availableCreditLimit: 8000 - debt,
    minimumPayment: Math.round(debt * 15) / 100,
  },
  ...extra,
});

export const bill = (id: string, dueDate: string, total: number, closingDate?: string): Json => ({
  id,
  dueDate,
  billClosingDate: closingDate ?? null,
  totalAmount: total,
  minimumPaymentAmount: Math.round(total * 15) / 100,
});

/**
 * A small household around `today` (YYYY-MM-DD): Nubank (checking account and a card
 * with two bills, metadata instalments, a description instalment and a forecast-only
 * purchase) and Itaú (checking account and investments, one fully withdrawn).
 */
/** The credentials and item ids the fake's households answer to. */
export const FAKE_CLIENT = { clientId: 'cliente-teste', clientSecret: 'segredo-teste' } as const;
export const FAKE_ITEMS = { nubank: 'item-nubank-0001', itau: 'item-itau-0002' } as const;

export function sampleHousehold(today: string): Household {
  const close = monthDay(today, 0, 3);
  const due = monthDay(today, 0, 10);
  const billNow = `${due.slice(0, 7)}-10`;
  const billNext = monthDay(today, 1, 10);
  return {
    ...FAKE_CLIENT,
    pageSize: 3,
    items: [
      {
        id: FAKE_ITEMS.nubank,
        status: 'UPDATED',
        connector: { name: 'Nubank', primaryColor: '820AD1' },
        refresh: { polls: 1, final: 'UPDATED' },
        accounts: [
          {
            data: bankAccount('nu-conta', 'Conta Nubank', 1520.75),
            bills: [],
            transactions: [
              movement('nu-t1', dayOffset(today, -40), 5200, 'SALARIO EMPRESA X', {
                category: 'Salary',
              }),
              movement('nu-t2', dayOffset(today, -20), -45.9, 'IFOOD *RESTAURANTE', {
                merchant: { businessName: 'iFood', name: 'IFOOD' },
              }),
              movement('nu-t3', dayOffset(today, -10), -32.5, 'UBER *TRIP', {
                category: 'Taxi and ride-hailing',
              }),
              movement('nu-t4', dayOffset(today, -5), -1200, 'PIX ENVIADO MARIA', {
                category: 'Transfer - PIX',
              }),
              movement('nu-t5', dayOffset(today, -2), -89.9, 'FARMACIA PAGUE MENOS'),
            ],
          },
          {
            data: cardAccount('nu-cartao', 'Nubank', 980.4, close, due),
            bills: [bill('nu-fat-1', billNow, 760.1, close), bill('nu-fat-2', billNext, 0)],
            transactions: [
              movement('nu-c1', dayOffset(today, -25), -120, 'SUPERMERCADO DIA', {
                creditCardMetadata: { billId: 'nu-fat-1', billForecastDate: null },
              }),
              movement('nu-c2', dayOffset(today, -8), -300, 'LOJA ELETRO', {
                creditCardMetadata: {
                  billId: 'nu-fat-1',
                  // The bank forecasts a month before the bill's due month: offset 1.
                  billForecastDate: monthDay(billNow, -1, 1).slice(0, 7),
                  installmentNumber: 2,
                  totalInstallments: 10,
                },
              }),
              movement('nu-c3', dayOffset(today, -3), -250, 'NOTEBOOK PARC 03/10', {
                creditCardMetadata: { billForecastDate: `${billNext.slice(0, 7)}-01` },
              }),
              movement('nu-c4', dayOffset(today, -1), -39.9, 'NETFLIX.COM'),
            ],
          },
        ],
        investments: [],
      },
      {
        id: FAKE_ITEMS.itau,
        status: 'UPDATED',
        connector: { name: 'Itaú', primaryColor: '#EC7000' },
        refresh: { polls: 1, final: 'UPDATED' },
        accounts: [
          {
            data: bankAccount('itau-conta', 'Conta Itaú', 310.2, {
              marketingName: 'Itaú Uniclass',
            }),
            bills: [],
            transactions: [
              movement('itau-t1', dayOffset(today, -30), -1800, 'ALUGUEL APTO'),
              movement('itau-t2', dayOffset(today, -12), 38.4, 'RENDIMENTO CDB'),
            ],
          },
        ],
        investments: [
          {
            id: 'itau-inv-cdb',
            name: 'CDB Itaú 110%',
            type: 'FIXED_INCOME',
            subtype: 'CDB',
            status: 'ACTIVE',
            balance: 10500.5,
            amount: 10000,
            institution: { name: 'Itaú Unibanco' },
            issuer: 'Itaú',
            amountOriginal: 10000,
            amountProfit: 500.5,
            lastMonthRate: 0.9,
            lastTwelveMonthsRate: 11.2,
            annualRate: 11.5,
            rate: 110,
            rateType: 'CDI',
            dueDate: '2028-01-15T00:00:00.000Z',
          },
          {
            id: 'itau-inv-tesouro',
            name: null,
            type: 'FIXED_INCOME',
            subtype: 'TREASURY',
            balance: null,
            amount: 2500,
            institution: null,
            rate: 'n/a',
          },
          { id: 'itau-inv-velho', name: 'Fundo antigo', status: 'TOTAL_WITHDRAWAL', balance: 0 },
        ],
      },
    ],
  };
}

/** One item, one checking account, `count` movements spread over the last 300 days. */
export function bigHousehold(today: string, count: number): Household {
  const words = ['MERCADO', 'UBER', 'IFOOD', 'FARMACIA', 'POSTO', 'LOJA', 'PIX', 'NETFLIX'];
  const transactions: Json[] = [];
  for (let i = 0; i < count; i++) {
    const amount = i % 10 === 0 ? 1000 + (i % 97) : -((i % 500) + 1) / 4;
    transactions.push(
      movement(`big-${i}`, dayOffset(today, -(i % 300)), amount, `${words[i % 8]} ${i % 1000}`, {
        category: i % 3 === 0 ? 'Groceries' : null,
      }),
    );
  }
  return {
    ...FAKE_CLIENT,
    pageSize: 500,
    items: [
      {
        id: 'item-grande-0001',
        status: 'UPDATED',
        connector: { name: 'Banco Grande', primaryColor: '112233' },
        refresh: { polls: 1, final: 'UPDATED' },
        accounts: [{ data: bankAccount('big-conta', 'Conta', 1000), bills: [], transactions }],
        investments: [],
      },
    ],
  };
}
