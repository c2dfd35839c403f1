/*
 * Drives the dialog queue through its public functions, with a plain subscriber standing where the
 * screen would be. Each test subscribes first, asks for boxes, and answers them by calling `done`
 * on the request the subscriber last received. The queue, the listeners and the hold flag live at
 * module level in dialogs.ts, so every test that opens a box must settle it and unsubscribe, or
 * the next one starts with leftovers.
 */
import { describe, expect, it } from 'vitest';
import { confirm, holdDialogs, isDestructive, notify, subscribeDialogs } from './dialogs.ts';
import type { DialogRequest } from './dialogs.ts';

describe('dialogs', () => {
  it('queues boxes, shows one at a time and resolves each with its answer', async () => {
    const seen: (string | null)[] = [];
    let head: DialogRequest | null = null;
    const stop = subscribeDialogs((d) => {
      head = d;
      seen.push(d ? d.title : null);
    });
    const a = notify('Erro', 'falhou');
    const b = confirm('Apagar?', 'Não dá para desfazer.', 'Apagar');
    // Subscribing reports the empty queue at once (null). Each push then reports the head, so the
    // second box repeats 'Erro' because it waits behind the first.
    expect(seen).toEqual([null, 'Erro', 'Erro']);
    // The cast undoes TypeScript's narrowing of `head` to null, since the compiler doesn't track
    // assignments made inside the callback.
    const first = head as DialogRequest | null;
    expect(first).toMatchObject({ kind: 'notify', title: 'Erro', body: 'falhou' });
    if (first?.kind === 'notify') first.done();
    await a;
    const second = head as DialogRequest | null;
    expect(second).toMatchObject({ kind: 'confirm', label: 'Apagar', destructive: true });
    if (second?.kind === 'confirm') second.done(true);
    await expect(b).resolves.toBe(true);
    expect(seen.at(-1)).toBeNull();
    stop();
  });

  it('confirm defaults its button label and answers false on no', async () => {
    let head: DialogRequest | null = null;
    const stop = subscribeDialogs((d) => (head = d));
    const p = confirm('Sair?', 'Você volta à configuração.');
    const box = head as DialogRequest | null;
    expect(box).toMatchObject({ label: 'Confirmar' });
    if (box?.kind === 'confirm') box.done(false);
    await expect(p).resolves.toBe(false);
    stop();
  });

  // The pattern matches a whole word at the start of the label: 'Excluir categoria' passes on its
  // first word, while 'Apagarei' fails because no word boundary follows 'apagar'.
  it.each([
    ['Apagar', true],
    ['Excluir categoria', true],
    ['Remover banco', true],
    ['Sair', true],
    ['Restaurar', true],
    ['Confirmar', false],
    ['Salvar', false],
    ['Apagarei', false],
  ])('the confirming button "%s" is destructive: %s', (label, destructive) => {
    expect(isDestructive(label)).toBe(destructive);
  });

  it('holds every box while locked and gives the same one back, unanswered, after', async () => {
    let head: DialogRequest | null = null;
    const stop = subscribeDialogs((d) => (head = d));
    const answer = confirm('Apagar lançamento', 'Apagar "Pão"? Não dá para desfazer.', 'Apagar');
    const asked = head as DialogRequest | null;
    expect(asked).toMatchObject({ title: 'Apagar lançamento' });
    holdDialogs(true);
    expect(head).toBeNull();
    // Asked during the hold, this box joins the queue behind the first one, and the listener just
    // gets null again.
    void notify('Sincronização parcial', 'Itaú: Credenciais inválidas');
    expect(head).toBeNull();
    holdDialogs(false);
    // Identity matters here: the same request object returns, so its original promise is still the
    // one answered.
    expect(head).toBe(asked);
    if (asked?.kind === 'confirm') asked.done(false);
    await expect(answer).resolves.toBe(false);
    expect(head).toMatchObject({ title: 'Sincronização parcial' });
    if ((head as DialogRequest | null)?.kind === 'notify')
      (head as unknown as { done: () => void }).done();
    stop();
  });
});
