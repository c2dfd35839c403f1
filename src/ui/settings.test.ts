/*
 * Checks which source wins for the aggregator address: default, build-time value or run-time
 * override.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from './settings.ts';

describe('settings', () => {
  it('takes build-time values and falls back to the product defaults', () => {
    expect(defaultSettings({ VITE_PLUGGY_BASE_URL: 'http://127.0.0.1:9' }).pluggyBaseUrl).toBe(
      'http://127.0.0.1:9',
    );
    expect(defaultSettings({}).pluggyBaseUrl).toBe('https://api.pluggy.ai');
  });

  // The number 42 is skipped as not being text and unknown keys are ignored. Passing undefined
  // triggers the parameter default, so that case expects no global override.
  it.each([
    [{ pluggyBaseUrl: 'http://127.0.0.1:4000' }, 'http://127.0.0.1:4000'],
    [{ pluggyBaseUrl: 42 }, 'https://api.pluggy.ai'],
    [{ other: 'x' }, 'https://api.pluggy.ai'],
    ['not an object', 'https://api.pluggy.ai'],
    [undefined, 'https://api.pluggy.ai'],
  ])('run-time override %j', (override, base) => {
    expect(readSettings(override).pluggyBaseUrl).toBe(base);
  });
});
