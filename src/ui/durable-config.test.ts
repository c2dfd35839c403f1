/*
 * Checks both directions of the configuration copy against an in-memory storage and a fake bridge:
 * filling page storage at start, and mirroring later writes. The fake records what it is asked to
 * save, in order.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../store/index.ts';
import { mirroredStorage, restoreConfig, type ConfigBridge } from './durable-config.page.ts';

function bridge(copy: Record<string, string> = {}): ConfigBridge & { saved: unknown[] } {
  const saved: unknown[] = [];
  return { saved, load: async () => copy, save: async (e) => void saved.push(e) };
}

describe('the page side of the durable configuration copy', () => {
  it('fills only the records page storage lacks', async () => {
    // One record is present and one is missing, so the copy may supply only the missing one;
    // 'outro' isn't a configuration key and must be ignored even though storage lacks it.
    const storage = memoryStorage({ financas_prefs_v1: 'na-pagina' });
    await restoreConfig(
      storage,
      bridge({ financas_config_v2: 'da-copia', financas_prefs_v1: 'velho', outro: 'x' }),
    );
    expect(storage.getItem('financas_config_v2')).toBe('da-copia');
    expect(storage.getItem('financas_prefs_v1')).toBe('na-pagina');
    expect(storage.getItem('outro')).toBeNull();
  });

  it('a failing copy leaves page storage alone', async () => {
    const storage = memoryStorage();
    await restoreConfig(storage, {
      load: () => Promise.reject(new Error('x')),
      save: async () => {},
    });
    expect(storage.getItem('financas_config_v2')).toBeNull();
  });

  it('mirrors writes and removals of the configuration records only', () => {
    const b = bridge();
    const s = mirroredStorage(memoryStorage(), b);
    s.setItem('financas_config_v2', '{"mode":"demo"}');
    s.setItem('orl_plain_secrets_told', '1');
    s.removeItem('financas_config_local_v1');
    // No await is needed: the mirror calls `save` during the write itself, and the fake pushes
    // before its first suspension. A removal arrives as null.
    expect(b.saved).toEqual([
      ['financas_config_v2', '{"mode":"demo"}'],
      ['financas_config_local_v1', null],
    ]);
    expect(s.getItem('financas_config_v2')).toBe('{"mode":"demo"}');
  });
});
