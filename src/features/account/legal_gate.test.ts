/*
 * Drives the gate's state object without rendering it, against the development backend. Most tests
 * open a gate first, then inject a fault or change the stored editions, and then call `accept` or
 * `load`. The order matters, because a fault set before opening would hit the first check instead
 * of the step under test. Results are read from the state's fields and from the requests the
 * backend recorded.
 */
import { describe, expect, it } from 'vitest';
import { acceptCurrentEditions, publishNewTermsEdition } from '../../../devserver/routes/legal';
import { useBackend } from '../../test_support/backend';
import { ACCEPT_UNKNOWN, GATE_LOAD_FAILED, LegalGateState } from './legal_gate';

const backend = useBackend();

/** A shown gate of the signed-in owner, after its first check. */
async function openGate(): Promise<LegalGateState> {
  // The sign-in comes before `attach()`, which starts the first status check.
  backend.signIn('dev-token-owner');
  const gate = new LegalGateState();
  gate.attach();
  // `loading` starts as true and drops whether the check succeeds or fails, so this also returns a
  // gate whose load failed.
  await expect.poll(() => gate.loading).toBe(false);
  return gate;
}

const sent = (path: string) => backend.requests().filter((r) => r.path === path);

describe('legal gate', () => {
  it('opens right after the check when nothing is required', async () => {
    // Has to happen before the gate opens, since the status is read only then.
    acceptCurrentEditions(backend.server.store, 'u-owner');
    const gate = await openGate();
    expect(gate.accepted).toBe(true);
    expect(gate.error).toBeNull();
  });

  it('accepts both documents in the backend order only once the box is ticked, then opens without a new check', async () => {
    const gate = await openGate();
    expect(gate.accepted).toBe(false);
    expect(gate.documents.map((d) => d.id)).toEqual(['TERMS', 'PRIVACY_NOTICE']);
    // The box is not ticked, so `canAccept` is false and `accept` returns before it sends
    // anything.
    await gate.accept();
    expect(sent('/legal/acceptances')).toHaveLength(0);

    gate.setConfirmed(true);
    // Left unawaited on purpose: `accept` sets `saving` before its first await, so the busy state
    // can be seen on the next line. The box is still ticked then, and `saving` alone makes
    // `canAccept` false, which blocks a double tap.
    const saving = gate.accept();
    expect(gate.saving).toBe(true);
    expect(gate.canAccept).toBe(false);
    await saving;
    expect(gate.accepted).toBe(true);
    expect(gate.saving).toBe(false);
    expect(sent('/legal/acceptances')[0].body).toEqual({
      targetApp: 'BUSINESS',
      documents: gate.documents.map((d) => ({ documentId: d.id, version: d.version, confirmed: true })),
    });
    // The one status request is the opening check; a clear answer to the acceptance needs no
    // second look.
    expect(sent('/legal/status')).toHaveLength(1);
  });

  it('keeps the app covered when a reply that requires nothing fails the document checks', async () => {
    // The reply says nothing is required but lists no documents. The status call rejects it, so
    // `required: false` never reaches `accepted`.
    backend.server.override('GET', '/legal/status', () => ({ json: { required: false, documents: [] } }));
    const gate = await openGate();
    expect(gate.accepted).toBe(false);
    expect(gate.error).toBe(GATE_LOAD_FAILED);
    gate.setConfirmed(true);
    // Ticking the box is not enough: with an empty document list there is nothing to accept.
    expect(gate.canAccept).toBe(false);
  });

  it('shows the 409 text, and a reload brings the new edition with the box cleared', async () => {
    const gate = await openGate();
    const oldVersion = gate.documents[0].version;
    // Published after the gate loaded, so the gate still holds the old version and sends that one,
    // which the backend refuses.
    const next = publishNewTermsEdition(backend.server.store);
    gate.setConfirmed(true);
    await gate.accept();
    expect(gate.accepted).toBe(false);
    expect(gate.error).toBe('Документы обновились. Обновите экран и подтвердите новую редакцию.');

    await gate.load();
    expect(gate.error).toBeNull();
    expect(gate.confirmed).toBe(false);
    expect(gate.documents[0].version).toBe(next.version);
    expect(next.version).not.toBe(oldVersion);
  });

  // Both answers are definite refusals, so the outcome is known and the legal status is not
  // needed. The English message is not shown; a general Russian text takes its place.
  it.each([
    ['asked to wait', { status: 429 }, 'Слишком много запросов. Подождите немного.'],
    ['refused in English', { status: 400, json: { message: 'Bad Request' } }, 'Не удалось сохранить подтверждение. Попробуйте ещё раз.'],
  ])('an acceptance %s says so and keeps the app covered', async (_name, answer, text) => {
    const gate = await openGate();
    backend.server.override('POST', '/legal/acceptances', () => answer);
    gate.setConfirmed(true);
    await gate.accept();
    expect([gate.accepted, gate.error]).toEqual([false, text]);
  });

  it('keeps the documents loaded before when a reload fails, with the box cleared', async () => {
    const gate = await openGate();
    gate.setConfirmed(true);
    // `load` clears the tick before it asks, but replaces the documents only after a good answer.
    // A 503 therefore leaves the two old documents and an empty box.
    backend.server.override('GET', '/legal/status', () => ({ status: 503, text: '' }));
    await gate.load();
    expect(gate.documents).toHaveLength(2);
    expect(gate.confirmed).toBe(false);
    expect(gate.error).toBe(GATE_LOAD_FAILED);
  });

  it('drops the answer of a check that arrives after the gate closed', async () => {
    backend.signIn('dev-token-owner');
    const gate = new LegalGateState();
    gate.attach();
    // Closed while the check is still under way; the request reaches the backend all the same.
    gate.dispose();
    await expect.poll(() => sent('/legal/status')).toHaveLength(1);
    // The poll only proves that the request arrived. The pause gives its answer time to come back,
    // so that a late write to the state would show below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Still true because even the final `loading = false` is skipped once the gate is no longer
    // mounted.
    expect(gate.loading).toBe(true);
    expect(gate.documents).toEqual([]);
  });
});

describe('an acceptance whose outcome is unknown', () => {
  // A 200 with HTML instead of JSON does not count as the backend's answer, so the status has to
  // decide.
  const PAGE = { status: 200, text: '<html>Вход в сеть</html>', headers: { 'Content-Type': 'text/html' } };
  // With `after` the backend handles the request and only the reply is spoiled, so the acceptance
  // is stored; with `override` the request never reaches the real handler. The same page thus ends
  // as accepted in one row and as not saved in the other.
  it.each<[string, () => void, boolean, string | null]>([
    ['a cut reply, stored', () => backend.server.after('POST', '/legal/acceptances', () => ({ drop: true })), true, null],
    ['a portal\'s page, stored', () => backend.server.after('POST', '/legal/acceptances', () => PAGE), true, null],
    ['a portal\'s page, never sent on', () => backend.server.override('POST', '/legal/acceptances', () => PAGE), false, 'Не удалось сохранить подтверждение. Попробуйте ещё раз.'],
    [
      'a cut reply and a status that cannot be read',
      () => {
        backend.server.after('POST', '/legal/acceptances', () => ({ drop: true }));
        backend.server.override('GET', '/legal/status', () => ({ drop: true }));
      },
      false,
      ACCEPT_UNKNOWN,
    ],
  ])('is told by the legal status (%s)', async (_name, fault, accepted, error) => {
    const gate = await openGate();
    fault();
    gate.setConfirmed(true);
    await gate.accept();
    expect([gate.accepted, gate.error, gate.saving]).toEqual([accepted, error, false]);
    // Asking the status must not turn into sending the acceptance again.
    expect(sent('/legal/acceptances')).toHaveLength(1);
  });

  it('a repeat after an unknown outcome asks the status first and sends no second acceptance', async () => {
    const gate = await openGate();
    backend.server.after('POST', '/legal/acceptances', () => ({ drop: true }));
    backend.server.override('GET', '/legal/status', () => ({ drop: true }));
    gate.setConfirmed(true);
    await gate.accept();
    expect(gate.error).toBe(ACCEPT_UNKNOWN);
    // Both faults are lifted, so the status can be read again; the acceptance from the first try
    // is already stored.
    backend.server.heal();
    await gate.accept();
    // The second `accept` finds `required` false in the status and finishes without another POST,
    // so the count stays 1.
    expect([gate.accepted, sent('/legal/acceptances').length]).toEqual([true, 1]);
  });
});
