import { beforeEach, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { CHAT_TOKENS, storeBurst } from '../devserver/routes/chat';
import { acceptCurrentEditions } from '../devserver/routes/legal';
import { useJourney } from './support';

const j = useJourney();
const STAFF_SCOPE = 'staff:v-banya';

beforeEach(() => {
  for (const id of ['u-owner', 'u-staff']) acceptCurrentEditions(j.server.store, id);
});

/** The owner's way: the venue card, the venue's management, its team chats, the common staff chat. */
async function ownerOpensStaffChat(top: () => Locator): Promise<Locator> {
  await top().getByTestId('venue-card').getByText('Баня на Озёрной').click();
  await top().getByText('Управление заведением').waitFor();
  await top().getByText('Чаты команды', { exact: true }).click();
  await top().getByText('Общий чат сотрудников').click();
  const chat = top();
  await chat.getByText('Чат сотрудников', { exact: true }).waitFor();
  return chat;
}

/** The staff member's way: the venue card's team chat button, then the common staff chat. */
async function staffOpensStaffChat(top: () => Locator): Promise<Locator> {
  await top().getByTestId('venue-card').locator('ion-button', { hasText: 'Чат команды' }).click();
  await top().getByText('Общий чат сотрудников').click();
  const chat = top();
  await chat.getByText('Чат сотрудников', { exact: true }).waitFor();
  return chat;
}

const bubble = (chat: Locator, text: string) => chat.locator('.chat-bubble', { hasText: text });

/**
 * How many burst messages the timeline holds below the message `older`. The list draws only the rows near the screen,
 * so it is read from the newest row up, half a screen at a time, each step once the drawn rows cover the screen again.
 */
function burstBelow(chat: Locator, older: string): Promise<number> {
  return chat.locator('.chat-timeline').evaluate(async (el, older) => {
    const deadline = performance.now() + 10_000;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const rows = () => Array.from(el.querySelectorAll<HTMLElement>('[data-message-id]'));
    const covered = () => rows().some((row) => row.getBoundingClientRect().top <= el.getBoundingClientRect().top + 1);
    const texts = new Map<string, string>();
    const reached = () => [...texts.values()].some((text) => text.startsWith(older));
    el.scrollTop = el.scrollHeight;
    while (performance.now() < deadline) {
      while (!covered() && el.scrollTop > 0 && performance.now() < deadline) await frame();
      for (const row of rows()) texts.set(row.dataset.messageId!, row.querySelector('.chat-text')?.textContent ?? '');
      if (reached()) break;
      el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight / 2);
      await frame();
    }
    if (!reached()) return -1;
    return [...texts.values()].filter((text) => /^Сообщение \d+$/.test(text)).length;
  }, older);
}

it('a message, the typing line and the read mark travel between two signed-in people', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  const owner = await ownerOpensStaffChat(j.top);
  const marina = await j.openAnother(CHAT_TOKENS.staff);
  const staff = await staffOpensStaffChat(marina.top);

  const composer = staff.getByRole('textbox', { name: 'Сообщение' });
  await composer.fill('Гости на 18:00 уже пришли');
  await owner.getByText('Марина печатает…').waitFor();

  await staff.getByRole('button', { name: 'Отправить' }).click();
  await bubble(owner, 'Гости на 18:00 уже пришли').waitFor();
  // sending ends the typing line at once
  await owner.getByText('Марина печатает…').waitFor({ state: 'detached' });
  // the owner has it on screen, so the staff member's copy reads as read by one person
  await bubble(staff, 'Гости на 18:00 уже пришли').locator('.chat-footer', { hasText: /Прочитано: 1$/ }).waitFor();
});

it('messages missed while the connection was down, and while the chat was closed, all come back', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  let owner = await ownerOpensStaffChat(j.top);
  await bubble(owner, 'Полотенца пересчитала').waitFor();

  // stored without live events, as if posted while the owner was away; then the connection drops and comes back
  storeBurst(j.server.store, STAFF_SCOPE, 'u-staff', 45);
  for (const socket of j.server.io.sockets.values()) socket.conn.close();
  await expect.poll(() => burstBelow(owner, 'Полотенца пересчитала'), { timeout: 30_000 }).toBe(45);

  // closed, 45 more, opened again from its cache
  await owner.getByRole('button', { name: 'Назад' }).first().click();
  await j.top().getByText('Общий чат сотрудников').waitFor();
  storeBurst(j.server.store, STAFF_SCOPE, 'u-staff', 45);
  await j.top().getByText('Общий чат сотрудников').click();
  owner = j.top();
  await expect.poll(() => burstBelow(owner, 'Полотенца пересчитала'), { timeout: 30_000 }).toBe(90);
});

it('closed by the backend with the phone online, the chat connects again by itself and brings back what it missed', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  const owner = await ownerOpensStaffChat(j.top);
  await bubble(owner, 'Полотенца пересчитала').waitFor();
  // the chat and the list of chats under it, each with a connection of its own
  const open = j.server.io.sockets.size;
  for (const socket of j.server.io.sockets.values()) socket.disconnect(true);
  storeBurst(j.server.store, STAFF_SCOPE, 'u-staff', 45);
  await expect.poll(() => burstBelow(owner, 'Полотенца пересчитала'), { timeout: 30_000 }).toBe(45);
  await expect.poll(() => j.server.io.sockets.size, { timeout: 30_000 }).toBe(open);
});

it('a poll, its vote and its close reach the other phone live, beside the sample photo and voice message', async () => {
  await j.openSignedIn(CHAT_TOKENS.owner);
  const owner = await ownerOpensStaffChat(j.top);
  const marina = await j.openAnother(CHAT_TOKENS.staff);
  const staff = await staffOpensStaffChat(marina.top);

  // the samples' photo and voice message are the stand-in's own files, fetched through their private links
  const timeline = staff.locator('.chat-timeline');
  await expect
    .poll(async () => {
      await timeline.evaluate((el) => (el.scrollTop = 0));
      return staff.locator('[data-message-id="msg-b3"] img').evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0);
    })
    .toBe(520);
  const voice = staff.locator('[data-message-id="msg-b5"]');
  await voice.scrollIntoViewIfNeeded();
  await voice.getByRole('button', { name: 'Слушать голосовое' }).click();
  await voice.getByText(/^0:0\d \/ 0:09$/).waitFor();
  await voice.getByRole('button', { name: 'Пауза' }).click();
  // back to the newest messages, as she would go: scrolled up, a new row is not drawn, only counted on the button
  const toNewest = staff.getByRole('button', { name: 'К новым сообщениям' });
  await expect
    .poll(async () => {
      if (await toNewest.isVisible()) await toNewest.click();
      return toNewest.isVisible();
    })
    .toBe(false);

  await owner.getByRole('button', { name: 'Фото или файл' }).click();
  await j.page.getByText('Создать опрос').click();
  await j.page.getByTestId('poll-question').locator('input').fill('Кто выйдет 1 января?');
  await j.page.getByTestId('poll-answer-0').locator('input').fill('Я');
  await j.page.getByTestId('poll-answer-1').locator('input').fill('Не я');
  await j.page.getByRole('button', { name: 'Опубликовать' }).click();

  // Marina did nothing: the new poll comes to her by its live message
  const card = (chat: Locator) => chat.locator('.chat-poll-card', { hasText: 'Кто выйдет 1 января?' });
  await card(staff).waitFor();
  await card(staff).getByRole('radio', { name: 'Я', exact: true }).click();
  await card(staff).getByRole('button', { name: 'Проголосовать' }).click();
  await card(staff).getByText('Ваш голос учтён').waitFor();
  // her vote reaches the owner's card by the poll's live event
  await card(owner).getByText(/· 1 участник$/).waitFor();

  await card(owner).getByRole('button', { name: 'Завершить опрос' }).click();
  await card(staff).getByText(/ · Завершён$/).waitFor();
});
