/*
 * Checks the pure label and form rules of the family cards with fixed inputs, without drawing a
 * component or calling a server. The tables pair each accepted input with ones that break a single
 * rule, so a failing row points at the rule that changed.
 */
import { describe, expect, it } from 'vitest';
import {
  canChangePassword,
  canCreateUser,
  migratedText,
  ownerLabel,
  userLine,
} from './family-labels.ts';

/**
 * 'u-sumiu' is left out on purpose: ownerLabel must then return the raw id.
 */
const people = [
  { id: 'u1', name: 'Ana Lima' },
  { id: 'u2', name: 'Bruno' },
];

describe('family server cards', () => {
  it.each([
    ['family', 'Família'],
    ['u2', 'Bruno'],
    ['u-sumiu', 'u-sumiu'],
  ])('owner %s reads %s', (owner, label) => {
    expect(ownerLabel(owner, people)).toBe(label);
  });

  it('reports a migration, and the attachments found nowhere', () => {
    expect(migratedText(12, 2, 0)).toBe(
      '12 item(ns) de configuração e 2 anexo(s) enviados.\n\nOs bancos são buscados de novo pelo servidor (12 meses).',
    );
    expect(migratedText(1, 0, 3).split('\n')[0]).toBe(
      '1 item(ns) de configuração e 0 anexo(s) enviados. 3 anexo(s) não foram encontrados neste aparelho.',
    );
  });

  it('shows a user who never signed in', () => {
    expect(userLine({ email: 'b@casa.br', devices: 0, last_seen: null })).toBe(
      'b@casa.br · 0 aparelho(s) · nunca entrou',
    );
    // The pattern stops at the date because the time follows the device's zone; noon UTC keeps the
    // day at 20 May in most zones.
    expect(
      userLine({ email: 'a@casa.br', devices: 2, last_seen: '2025-05-20T12:00:00.000Z' }),
    ).toMatch(/^a@casa\.br · 2 aparelho\(s\) · 20\/05\/2025/);
  });

  // The refused rows break one condition each: a blank name, an e-mail without '@', a password of
  // 7 characters.
  it.each([
    ['Bruno', 'bruno@casa.br', '12345678', true],
    ['  ', 'bruno@casa.br', '12345678', false],
    ['Bruno', 'bruno.casa.br', '12345678', false],
    ['Bruno', 'bruno@casa.br', '1234567', false],
  ])('a new user %j %j %j may be created: %s', (name, email, pw, ok) => {
    expect(canCreateUser(name, email, pw)).toBe(ok);
  });

  it.each([
    ['velha', '12345678', true],
    ['', '12345678', false],
    ['velha', '1234567', false],
  ])('password change from %j to %j: %s', (current, next, ok) => {
    expect(canChangePassword(current, next)).toBe(ok);
  });
});
