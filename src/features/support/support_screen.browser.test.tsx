/*
 * Drives the support page in a browser, from the ticket list into a conversation, with routed
 * replies in place of the server. The tests cover a resolved ticket that can only be read, a bot
 * chat handed over to a person, and a long conversation drawn in part. Each one signs in, defines
 * its routes and replaces `window.fetch` before the page is pushed, since the page's requests go
 * through it. Some routes read variables that the test changes on the way, so a later reload sees
 * what an earlier request did.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { routeFetch } from '../../test_support/account_scope';
import { renderNavigator, signedInPlatform } from '../../test_support/screen_harness';
import { SupportScreen } from './support_screen';
import { expectAccessible } from '../../test_support/axe';

// Fixes one Ionic style, so the look does not depend on the machine running the tests.
setupIonicReact({ mode: 'md' });

// Puts the real `window.fetch` back, so no test answers from the routes of the one before.
afterEach(() => vi.restoreAllMocks());

const resolved = {
  id: 't-2',
  subject: 'Часы работы',
  status: 'RESOLVED',
  messages: [{ content: 'Как изменить часы?' }],
};

it('lists the tickets with their status and opens a resolved one read-only', async () => {
  signedInPlatform();
  // The list mixes a ticket without a subject, a complete one and a bare string, because a
  // malformed entry must not break the page.
  const { fetch } = routeFetch({
    'GET /support/tickets/me': () => ({ json: [{ id: 't-1', status: 'IN_PROGRESS', messages: [] }, resolved, 'x'] }),
    'GET /support/tickets/t-2': () => ({ json: { id: 't-2', status: 'RESOLVED' } }),
    'GET /support/tickets/t-2/messages': () => ({
      json: [
        { id: 'm1', isFromSupport: false, content: 'Как изменить часы?' },
        { id: 'm2', isFromSupport: true, content: 'В разделе «Правила и цены».', attachmentUrl: 'https://example.com/x.pdf', attachmentName: 'x.pdf' },
      ],
    }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<SupportScreen />);
  await expect.element(screen.getByText('Часы работы')).toBeVisible();
  await expectAccessible();
  const chips = [...document.querySelectorAll('.sup-chip')].map((c) => c.textContent);
  // The third chip belongs to the bare string: with no status to read, it is shown as open.
  expect(chips).toEqual(['В работе', 'Решён', 'Открыт']);
  // The first ticket has no subject, so its tile falls back to the general title.
  expect(document.querySelectorAll('.sup-tile-title')[0].textContent).toBe('Обращение');

  await screen.getByText('Часы работы').click();
  await expect.element(screen.getByText('Обращение закрыто')).toBeVisible();
  await expect.element(screen.getByText('В разделе «Правила и цены».')).toBeVisible();
  await expect.element(screen.getByText('Поддержка Lumisten')).toBeVisible();
  // an ordinary web link is not an attachment
  expect(screen.getByText('x.pdf').query()).toBeNull();
  // A resolved ticket counts as closed, so the composer is not drawn at all.
  expect(screen.getByTestId('support-input').query()).toBeNull();
});

it('asks Жаровик, then hands the conversation over to a person', async () => {
  signedInPlatform();
  // Null until the handoff posts a ticket. The routes read it when called, so the list is empty at
  // first and the ticket can be read later.
  let ticket: Record<string, unknown> | null = null;
  // The assistant always fails with 503, so the bot's answer below must come from the local rules.
  // The messages route returns the very transcript that was posted, which the page has to turn
  // back into bubbles.
  const { fetch, sent } = routeFetch({
    'GET /support/tickets/me': () => ({ json: ticket ? [ticket] : [] }),
    'POST /support/assistant/answer': () => ({ status: 503, json: {} }),
    'POST /support/tickets': () => {
      ticket = { id: 't-9', status: 'OPEN', subject: 'Вопрос в поддержку' };
      return { status: 201, json: ticket };
    },
    'GET /support/tickets/t-9': () => ({ json: ticket }),
    'GET /support/tickets/t-9/messages': () => ({ json: [{ id: 'm1', isFromSupport: false, content: (sent.find((r) => r.path === '/support/tickets')!.body as { message: string }).message }] }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch as typeof window.fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<SupportScreen />);
  await expect.element(screen.getByText('Нет обращений')).toBeVisible();
  await screen.getByRole('button', { name: 'Обращение' }).click();
  await expect.element(screen.getByText('Сначала отвечает Жаровик. Если потребуется специалист, он получит эту переписку.')).toBeVisible();
  // the greeting is drawn as the page opens, before anything is typed
  await expect.element(screen.getByText(/^Здравствуйте! Я Жаровик, ИИ-помощник Люмистен Бизнес\./)).toBeVisible();
  // The bot chat has nothing to fetch, so no spinner may remain.
  expect(screen.getByLabelText('Загрузка').query()).toBeNull();

  // Only the greeting is there and nothing is typed, so the button asks for a question instead of
  // creating a ticket.
  await screen.getByRole('button', { name: 'Позвать специалиста' }).click();
  await expect.element(screen.getByText('Напишите вопрос — специалисту будет проще помочь.')).toBeVisible();

  await screen.getByTestId('support-input').getByRole('textbox').fill('Спасибо!!!');
  await screen.getByRole('button', { name: 'Отправить сообщение' }).click();
  await expect.element(screen.getByText('Пожалуйста! Если появится ещё вопрос по приложению, напишите здесь.')).toBeVisible();

  // the field grows to five lines, then scrolls
  const box = screen.getByTestId('support-input').getByRole('textbox');
  // The visible height. While `scrollHeight` equals it the whole text fits; once it is larger the
  // field scrolls.
  const height = () => (box.element() as HTMLTextAreaElement).clientHeight;
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Строка ${i + 1}`).join('\n');
  await box.fill(lines(4));
  await expect.poll(() => (box.element() as HTMLTextAreaElement).scrollHeight).toBe(height());
  const four = height();
  await box.fill(lines(5));
  // The fifth line must still make the field taller, which shows that the limit is not reached at
  // four.
  await expect.poll(height).toBeGreaterThan(four);
  const five = height();
  await box.fill(lines(10));
  // Ten lines need far more room than five, so the content outgrows the field while its height
  // stays the same.
  await expect.poll(() => (box.element() as HTMLTextAreaElement).scrollHeight).toBeGreaterThan(five * 1.5);
  expect(height()).toBe(five);

  // the smiley sheet puts its emoji where the caret was before the sheet took the focus
  const input = screen.getByTestId('support-input').getByRole('textbox');
  await input.fill('Не работает сканер QR');
  // Position 0 is the case to check: taken for a missing selection, it would put the emoji at the
  // end.
  (input.element() as HTMLTextAreaElement).setSelectionRange(0, 0);
  await screen.getByRole('button', { name: 'Смайлик' }).click();
  await screen.getByRole('button', { name: '⚠️' }).click();
  await expect.element(input).toHaveValue('⚠️Не работает сканер QR');
  // Waits for the sheet to go before the next button is pressed.
  await vi.waitFor(() => expect(document.querySelector('.sup-emoji')).toBeNull());

  // The text still in the composer is handed over as the last message, so it must appear in the
  // ticket's conversation below.
  await screen.getByRole('button', { name: 'Позвать специалиста' }).click();
  await expect.element(screen.getByText('Обращение передано специалисту. Ответ появится здесь.')).toBeVisible();
  await expect.element(screen.getByText('⚠️Не работает сканер QR')).toBeVisible();
  // The button belongs to the bot chat and disappears once a ticket exists.
  expect(screen.getByText('Позвать специалиста').query()).toBeNull();
});

it('a long conversation draws only the bubbles near the screen, opens at the newest, reaches the first and jumps back on send', async () => {
  signedInPlatform();
  // Even numbers are the person's messages and odd ones support's. The send route appends to this
  // same array, so the reload after sending finds the new message.
  const messages = Array.from({ length: 300 }, (_, i) => ({ id: `m${i}`, isFromSupport: i % 2 === 1, content: `Сообщение ${i}` }));
  const { fetch } = routeFetch({
    'GET /support/tickets/me': () => ({ json: [{ id: 't-5', subject: 'Долгий вопрос', status: 'OPEN', messages: [] }] }),
    'GET /support/tickets/t-5': () => ({ json: { id: 't-5', status: 'OPEN' } }),
    'GET /support/tickets/t-5/messages': () => ({ json: messages }),
    'POST /support/tickets/t-5/message': () => {
      messages.push({ id: `m${messages.length}`, isFromSupport: false, content: 'Ответ внизу' });
      return { status: 201, json: {} };
    },
  });
  vi.spyOn(window, 'fetch').mockImplementation(fetch as typeof window.fetch);
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<SupportScreen />);
  await screen.getByText('Долгий вопрос').click();
  const texts = () => [...document.querySelectorAll('[data-testid="support-bubble"]')].map((b) => b.textContent ?? '');
  await expect.element(screen.getByText('Сообщение 299')).toBeVisible();
  // Far below 300, which shows that only part of the list is in the page.
  expect(texts().length).toBeLessThan(40);

  const list = screen.getByTestId('support-messages').element() as HTMLElement;
  // Scrolls again on each try, since a single jump may not bring the first row into view while
  // rows are still being drawn.
  await expect
    .poll(() => {
      list.scrollTop = 0;
      return texts()[0];
    })
    .toContain('Сообщение 0');
  expect(texts().length).toBeLessThan(40);
  const shown = texts().map((t) => Number(/Сообщение (\d+)/.exec(t)?.[1]));
  // The drawn numbers must run on from the first one, such as 0, 1, 2, so a skipped, repeated or
  // misplaced bubble fails here.
  expect(shown).toEqual(shown.map((_, i) => shown[0] + i));

  await screen.getByTestId('support-input').getByRole('textbox').fill('Ответ внизу');
  await screen.getByRole('button', { name: 'Отправить сообщение' }).click();
  await expect.element(screen.getByText('Ответ внизу', { exact: true })).toBeVisible();
  // The first message is no longer drawn, so the list really left the top after the send.
  expect(screen.getByText('Сообщение 0', { exact: true }).query()).toBeNull();
});
