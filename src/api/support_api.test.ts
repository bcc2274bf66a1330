/*
 * Checks the support chat's requests and replies against a fake backend. The table sends each call
 * through `runCase` and covers tickets, messages and the assistant. Uploads and the assistant's
 * time limit are tested by hand, since they need to look into the raw multipart body or hold a
 * reply back while a fake clock moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackend } from '../test_support/backend';
import { fails, reply, runCase, SAMPLE_TOKEN, type ServiceCase } from '../test_support/service_cases';
import { TimeoutError } from '../core/services/user_facing_errors';
import { SupportApi } from './support_api';

const backend = useBackend();
const api = () => new SupportApi();
/**
 * Expected without the "Exception: " prefix for a refused status; the row with a map instead of a
 * list has the same words with the prefix, because there the status was fine and the body was not.
 */
const GENERIC = 'Не удалось выполнить действие. Попробуйте ещё раз.';
const TICKET = { id: 't-1', subject: 'Вопрос в поддержку', status: 'OPEN' };

describe('SupportApi', () => {
  // The ticket list is returned as received: the stray 7 stays in it, while a map in place of the
  // list fails. Both creating a ticket and asking the assistant require 201. A server message is
  // shown only if it passes the user-facing filter, so the one containing SQL gives way to the
  // generic text.
  it.each<ServiceCase>([
    ['my tickets', () => api().getMyTickets(), 'GET', '/support/tickets/me?targetApp=BUSINESS', null, reply(200, [TICKET, 7]), [TICKET, 7]],
    ['my tickets, a map instead of a list', () => api().getMyTickets(), 'GET', '/support/tickets/me?targetApp=BUSINESS', null, reply(200, { items: [] }), fails('Exception: Не удалось выполнить действие. Попробуйте ещё раз.')],
    ['my tickets 401', () => api().getMyTickets(), 'GET', '/support/tickets/me?targetApp=BUSINESS', null, reply(401), fails('Войдите в аккаунт ещё раз.')],
    ['one ticket: the id stays one path segment', () => api().getTicket('t/1'), 'GET', '/support/tickets/t%2F1', null, reply(200, TICKET), TICKET],
    ['one ticket not found, server text shown', () => api().getTicket('t-9'), 'GET', '/support/tickets/t-9', null, reply(404, { message: 'Обращение не найдено.' }), fails('Обращение не найдено.')],
    ['messages', () => api().getMessages('t-1'), 'GET', '/support/tickets/t-1/messages', null, reply(200, [{ content: 'Здравствуйте' }]), [{ content: 'Здравствуйте' }]],
    ['new ticket', () => api().createTicket('Не приходят уведомления'), 'POST', '/support/tickets', { subject: 'Вопрос в поддержку', message: 'Не приходят уведомления', targetApp: 'BUSINESS' }, reply(201, TICKET), TICKET],
    ['new ticket answered 200', () => api().createTicket('x'), 'POST', '/support/tickets', undefined, reply(200, TICKET), fails(GENERIC)],
    ['message without an attachment', () => api().sendMessage('t-1', 'Спасибо!'), 'POST', '/support/tickets/t-1/message', { content: 'Спасибо!' }, reply(201, {}), undefined],
    ['message with an attachment, keys in order', () => api().sendMessage('t-1', '', 'https://api/media/attachments/1', 'чек.pdf', 'application/pdf'), 'POST', '/support/tickets/t-1/message', ['content', 'attachmentUrl', 'attachmentName', 'attachmentMime'], reply(201), undefined],
    ['message to a closed ticket', () => api().sendMessage('t-1', 'x'), 'POST', '/support/tickets/t-1/message', undefined, reply(409, { message: 'Обращение закрыто. Создайте новое обращение.' }), fails('Обращение закрыто. Создайте новое обращение.')],
    ['a technical server text is not shown', () => api().sendMessage('t-1', 'x'), 'POST', '/support/tickets/t-1/message', undefined, reply(400, { message: 'Ошибка: select * from tickets' }), fails(GENERIC)],
    ['assistant answer', () => api().answerQuestion('Как сменить часы?', [{ role: 'user', content: 'Привет' }]), 'POST', '/support/assistant/answer', { question: 'Как сменить часы?', history: [{ role: 'user', content: 'Привет' }], targetApp: 'BUSINESS' }, reply(201, { text: 'В «Правилах и ценах».', needsHuman: false }), { text: 'В «Правилах и ценах».', needsHuman: false }],
    ['assistant answered 200', () => api().answerQuestion('x', []), 'POST', '/support/assistant/answer', undefined, reply(200, { text: 'x' }), fails(GENERIC)],
  ])('%s', async (...row) => runCase(backend, row));

  // The third column is the exact form field expected in the body; null means the field must be
  // absent.
  it.each([
    ['with a ticket', 't-1', 'name="ticketId"\r\n\r\nt-1\r\n'],
    ['without a ticket', '', null],
  ])('uploads an attachment %s', async (_name, ticketId, field) => {
    // These tests do not use `runCase`, so they sign in and set the reply themselves.
    backend.signIn(SAMPLE_TOKEN);
    backend.server.override('POST', '/support/attachment', () => reply(201, { url: 'u', name: 'чек.pdf', mimeType: 'application/pdf' }));
    const stored = await api().uploadAttachment(new Uint8Array([37, 80, 68, 70]), 'чек.pdf', ticketId);
    expect(stored).toEqual({ url: 'u', name: 'чек.pdf', mimeType: 'application/pdf' });
    const [sent] = backend.requests();
    // The call passes only bytes, a name and a ticket id, yet the file part has to declare its
    // media type.
    expect(sent.rawBody).toMatch(/name="file"; filename="чек.pdf"\r\nContent-Type: application\/pdf/);
    // An empty ticket id must leave the field out entirely, not send it with an empty value.
    if (field) expect(sent.rawBody).toContain(field);
    else expect(sent.rawBody).not.toContain('ticketId');
  });

  describe('assistant time limit', () => {
    // Runs even after a failed assertion, so the fake clock cannot leak into later tests and stall
    // their timers.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after 12 s with a time-out that carries no text for the user', async () => {
      let arrived!: () => void;
      // Resolves when the request reaches the backend, which lets the test move the clock only
      // once the call is really waiting.
      const arrival = new Promise<void>((done) => (arrived = done));
      let answer!: () => void;
      backend.server.override('POST', '/support/assistant/answer', () => {
        arrived();
        // The reply stays pending until `answer` is called, so nothing but the time limit can end
        // the call.
        return new Promise((done) => (answer = () => done(reply(201, { text: 'поздно' }))));
      });
      // Only these two timers are faked; the rest of the event loop stays real so the request can
      // still travel. This must precede the call, or its limit would run on the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let settled = false;
      const pending = api().answerQuestion('Где отчёт?', []).finally(() => (settled = true));
      // Attached before the clock moves, so the rejection already has a handler when it happens
      // and is not reported as unhandled.
      const outcome = expect(pending).rejects.toBeInstanceOf(TimeoutError);
      await arrival;
      // Stops at 11,999 ms, where the call must still be pending; the single millisecond added
      // below reaches 12,000 and triggers the time-out.
      await vi.advanceTimersByTimeAsync(12_000 - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      // Releases the held reply so the backend's handler can finish; the call has already failed
      // by then.
      answer();
    });
  });
});
