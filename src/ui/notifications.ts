/**
 * Notifications, through the page's Notification API where the browser has one and the user
 * allowed it: the budget and bill alerts, each raised once (the keys already raised are kept
 * in the page's storage), and the movements a bank sync brought. Background sync has no
 * counterpart in a page: that step does nothing.
 */
import type { DataApi } from '../ledger/index.ts';
import { budgetAlerts, dueAlerts, isCardView, movementsAlert } from './alerts.ts';
import type { Alert } from './alerts.ts';
import { currentMonth, today } from './format.ts';

/** Key-value key of the alerts already raised on this device. */
export const ALERTS_SENT_KEY = 'orl_alerts_sent';
const KEEP = 200;

const supported = () => typeof Notification !== 'undefined';

export async function registerBackgroundSync(): Promise<void> {}

/** Asks for permission to notify; true when granted. */
export async function requestNotifications(): Promise<boolean> {
  if (!supported()) return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Alerts switched off: nothing is scheduled ahead, so only the record of raised ones goes. */
export async function disableNotifications(): Promise<void> {
  try {
    localStorage.removeItem(ALERTS_SENT_KEY);
  } catch {
    // No storage: nothing kept.
  }
}

function sentKeys(): string[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(ALERTS_SENT_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

function show(alert: Alert): void {
  new Notification(alert.title, { body: alert.body, tag: alert.key });
}

/** Raises the alerts of the current month not raised before on this device. */
export async function runAlerts(api: DataApi, now: number = Date.now()): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return;
  const [summary, accounts] = await Promise.all([api.summary(currentMonth(now)), api.accounts()]);
  const due = dueAlerts(accounts.filter(isCardView), today(now));
  const alerts = [...budgetAlerts(summary), ...due];
  const sent = sentKeys();
  const fresh = alerts.filter((a) => !sent.includes(a.key));
  if (fresh.length === 0) return;
  for (const a of fresh) show(a);
  localStorage.setItem(
    ALERTS_SENT_KEY,
    JSON.stringify([...sent, ...fresh.map((a) => a.key)].slice(-KEEP)),
  );
}

/** Tells of the movements a bank sync brought, when notifications are allowed. */
export async function notifyMovements(report: unknown): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return;
  const alert = movementsAlert(report);
  if (alert) new Notification(alert.title, { body: alert.body });
}
