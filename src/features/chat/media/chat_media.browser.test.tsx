/*
 * Renders the chat's poll, people, browser and photo views in a real page and checks what a user
 * sees and can tap. Each test signs in, takes a fresh navigator and pushes a page or opens a sheet
 * on it. Promises that settle when a view closes are kept or voided, not awaited at once, because
 * the test itself has to make the taps that close it. Data comes in as props or from mocks, and
 * results are read from mock calls, from those promises or from the text on screen.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, expect, it, vi } from 'vitest';
import { renderNavigator, signedInPlatform, typeInto } from '../../../test_support/screen_harness';
import { ChatPollCard } from '../widgets/chat_poll_card';
import { showChatPollComposer } from '../widgets/chat_poll_composer';
import { ChatBrowserScreen } from './chat_browser_screen';
import { ChatImageViewer } from './chat_image_viewer';
import { ChatPeople, ParticipantsSheet } from './chat_people';
import { ManagerChatScreenState } from '../manager_chat_screen_state';
import { PollVotersSheet } from './chat_polls';
import { expectAccessible } from '../../../test_support/axe';

setupIonicReact({ mode: 'md' });
afterEach(() => vi.restoreAllMocks());

it('a poll card takes one vote and shows the results with the rounded-down percentages', async () => {
  signedInPlatform();
  const onVote = vi.fn(async () => undefined);
  const onVoters = vi.fn();
  const { navigator, screen } = await renderNavigator();
  // One vote and two votes make three people. The shares are 33.3 and 66.6 percent, and the
  // expected 33 and 66 show that they are cut and not rounded to the nearest.
  const poll = { id: 'p1', question: 'Кто выйдет 31 декабря?', options: ['Днём', 'Вечером'], counts: [1, 2], isAnonymous: false };
  void navigator.push(<ChatPollCard poll={poll} canClose={false} onVote={onVote} onClose={async () => undefined} onVoters={onVoters} />);
  await expect.element(screen.getByText('Срок не задан')).toBeVisible();
  await expectAccessible();
  await expect.element(screen.getByText('Открытый опрос · 3 участника')).toBeVisible();
  // canClose is false, so the button that ends the poll must be absent, not merely disabled.
  expect(screen.getByText('Завершить опрос').elements()).toHaveLength(0);
  // Nothing is chosen yet, so there is no vote to send; the tap on an option below is what makes
  // the button work.
  await expect.element(screen.getByTestId('poll-submit')).toHaveAttribute('aria-disabled', 'true');
  await screen.getByTestId('poll-option-1').click();
  await screen.getByTestId('poll-submit').click();
  await expect.element(screen.getByText('Ваш голос учтён')).toBeVisible();
  // The vote travels as a list of option indexes, even for a single choice: [1] is "Вечером".
  expect(onVote).toHaveBeenCalledWith([1]);
  await expect.element(screen.getByText('1 · 33%')).toBeVisible();
  await expect.element(screen.getByText('2 · 66%')).toBeVisible();
  await screen.getByText('Кто голосовал').click();
  expect(onVoters).toHaveBeenCalledTimes(1);
});

it('the poll dialog shows its checks and closes with the draft', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  // Held without await, since it settles only when the dialog closes, which takes the taps below.
  const result = showChatPollComposer(navigator);
  await expect.element(screen.getByText('Новый опрос')).toBeVisible();
  await screen.getByRole('button', { name: 'Опубликовать' }).click();
  await expect.element(screen.getByText('Напишите вопрос — минимум 3 символа')).toBeVisible();
  // The dialog opens with two answer fields, and publishing while they are empty marks both of
  // them.
  expect(screen.getByText('Введите вариант ответа').elements()).toHaveLength(2);
  typeInto('poll-question', 'Когда собрание?');
  typeInto('poll-answer-0', 'Да');
  // Differs from "Да" in case and outer spaces only, and must still count as a repeat; the message
  // appears at both fields.
  typeInto('poll-answer-1', ' да ');
  await expect.poll(() => screen.getByText('Варианты не должны повторяться').elements().length).toBe(2);
  typeInto('poll-answer-1', 'Нет');
  await screen.getByText('7 дней').click();
  await screen.getByRole('button', { name: 'Опубликовать' }).click();
  const draft = await result;
  expect(draft).toMatchObject({ question: 'Когда собрание?', options: ['Да', 'Нет'], isAnonymous: true, multipleChoice: false });
  // Seven days are 168 hours. The limit of 167 leaves an hour of slack for the time that passes
  // between publishing and this check.
  expect(draft!.expiresAt.getTime() - Date.now()).toBeGreaterThan(167 * 3_600_000);
});

it('the participants sheet lists people with their venues', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  const participants = [
    { id: 'u-1', firstName: ' ', role: 'OWNER', venues: [{ name: 'Баня №1', city: 'Тула' }, { name: 'Сауна' }, { city: 'Москва' }] },
    { id: 'u-2', firstName: 'Марина', role: 'STAFF', venues: [] },
  ];
  // The sheet's close function carries the chosen id, so this promise gives the result of the tap.
  const chosen = navigator.showSheet<string>((close) => <ParticipantsSheet participants={participants} close={close} />);
  await expect.element(screen.getByText('2 в чате')).toBeVisible();
  await expect.element(screen.getByText('Руководитель', { exact: true })).toBeVisible();
  // An owner with several venues gets a count, and each venue has its own chip; the one without a
  // name reads "Заведение".
  await expect.element(screen.getByText('3 заведения')).toBeVisible();
  await expect.element(screen.getByText('Баня №1 · Тула')).toBeVisible();
  await expect.element(screen.getByText('Заведение · Москва')).toBeVisible();
  await expect.element(screen.getByText('Сотрудник', { exact: true })).toBeVisible();
  await screen.getByText('Марина').click();
  expect(await chosen).toBe('u-2');
});

it('the participants sheet opened before they have come fills in when they do', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  const chat = new ManagerChatScreenState({ venueId: 'v-1', navigator });
  // No chat screen is rendered here to mount the state, so the flag is set by hand.
  chat.mounted = true;
  void new ChatPeople(chat)._showParticipants();
  await expect.element(screen.getByText('Участники пока не загружены')).toBeVisible();
  // Waits until the overlay reports itself shown, so that the participants arrive in a sheet
  // already open and not in one still opening.
  await expect.poll(() => navigator.overlays[0]?.shown).toBe(true);
  // The change goes through setState; the open sheet has to pick it up without being opened again.
  chat.setState(() => (chat._participants = [{ id: 'u-2', firstName: 'Марина', role: 'STAFF', venues: [] }]));
  await expect.element(screen.getByText('Марина')).toBeVisible();
  await expect.element(screen.getByText('1 в чате')).toBeVisible();
  expect(screen.getByText('Участники пока не загружены').elements()).toHaveLength(0);
});

it('the voters sheet groups the voters under their options', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  const poll = { id: 'p1', question: 'Кто выйдет 31 декабря?', options: ['Днём', 'Вечером', 'Никто'] };
  // The voters come in mixed order, one has no name, and no one chose the third option.
  const voters = [
    { optionIndex: 1, user: { firstName: 'Марина' } },
    { optionIndex: 0, user: { firstName: 'Павел' } },
    { optionIndex: 1, user: {} },
  ];
  void navigator.showSheet(() => <PollVotersSheet poll={poll} voters={voters} />);
  await expect.element(screen.getByText('Кто выйдет 31 декабря?')).toBeVisible();
  const names = [...document.querySelectorAll('.chat-voters-option')].map((o) => o.textContent);
  // textContent joins the option and its voters with no space between. The groups follow the order
  // of the options, not of the votes, and the nameless voter reads "Участник".
  expect(names).toEqual(['ДнёмПавел', 'ВечеромМаринаУчастник', 'НиктоПока нет голосов']);
});

it('the chat browser lists what the backend found and opens a message', async () => {
  signedInPlatform();
  // The first message has no text, so its row must show the file name; the second has an empty
  // sender, so its name falls back.
  const messages = vi.fn(async () => [
    { id: 'm1', content: '', kind: 'FILE', attachmentName: 'akt.pdf', sender: { firstName: 'Павел' } },
    { id: 'm2', content: 'Где веники?', sender: {} },
  ]);
  const onOpen = vi.fn();
  const { navigator, screen } = await renderNavigator();
  void navigator.push(<ChatBrowserScreen api={{ messages }} mode="media" onOpen={onOpen} />);
  await expect.element(screen.getByText('Медиа и файлы')).toBeVisible();
  await expect.element(screen.getByText('akt.pdf')).toBeVisible();
  await expect.element(screen.getByText('Участник')).toBeVisible();
  // Media mode sends its own flag alone, with no query and no cursor on the first page.
  expect(messages).toHaveBeenCalledWith({ query: null, pinned: false, media: true, before: null });
  await screen.getByText('Где веники?').click();
  expect(onOpen).toHaveBeenCalledWith('m2');
});

it('a public photo that cannot load shows its own message on black', async () => {
  signedInPlatform();
  const { navigator, screen } = await renderNavigator();
  // The test depends on this load failing: AttachmentImage then calls errorBuilder, which draws
  // the text awaited below.
  void navigator.push(<ChatImageViewer attachmentUrl="http://127.0.0.1:9/missing.jpg" />);
  await expect.element(screen.getByText('Фотография')).toBeVisible();
  await expect.element(screen.getByText('Не удалось открыть фотографию')).toBeVisible();
});
