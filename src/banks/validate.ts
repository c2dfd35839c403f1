/**
 * The credential check of the setup and accounts screens: looks up each Item ID with the
 * aggregator and gives the bank names. Bad credentials come back as the client says them;
 * an item's failure names the item.
 */
import { Pluggy } from './pluggy.ts';
import { messageOf } from './sync.ts';
import { isRecord, text } from './records.ts';
import type { BankEnv } from './types.ts';

export async function validatePluggy(
  clientId: string,
  clientSecret: string,
  itemIds: readonly string[],
  env: BankEnv = {},
): Promise<string[]> {
  const client = new Pluggy(clientId, clientSecret, env);
  const names: string[] = [];
  for (const id of itemIds) {
    try {
      const item = await client.item(id);
      const connector = item.connector;
      names.push(text(isRecord(connector) ? connector.name : undefined) ?? id);
    } catch (e) {
      const message = messageOf(e);
      if (message.includes('Client ID') || message.includes('Client Secret')) throw e;
      throw new Error(`Item ${id.slice(0, 8)}…: ${message}`);
    }
  }
  return names;
}
