/*
 * Pins down the synchronous parts of the support chat: the rule table that answers a question from
 * its text, the transcript that packs a conversation into one message and unpacks it again, and
 * the draft that holds the conversation between pages. The first two are checked as plain input
 * and output. The draft is one object driven through a sequence of calls, so the order of
 * statements in its tests matters.
 */
import { describe, expect, it } from 'vitest';
import { expandSupportTranscript, HANDED_OVER_NOTE, supportAnswer, supportTranscript, TRANSCRIPT_HEADER } from './support_assistant';
import { HANDOFF_FAILED_TEXT, SupportBotDraft } from './support_bot_draft';

const A = 'Давайте подключим специалиста.';
const DEFAULT = 'Помогу разобраться с заявками или доступом сотрудников.';

describe('the local rule table', () => {
  // Several rows guard the edges of a rule. "СОС" matches in capitals and after other words, but
  // "сосна" merely starts with the same letters and gets the fallback. A greeting followed by
  // "подскажите" still counts as a bare greeting, while "Привет, как дела" does not.
  it.each([
    ['Позовите оператора, пожалуйста', A, true],
    ['оператор?!', A, true],
    ['живой менеджер', A, true],
    ['Хочу поговорить с человеком', A, true],
    ['Не могу войти в приложение', A, true],
    ['не пришел код', A, true],
    ['Верните деньги', A, true],
    ['Забыл ПАРОЛЬ', A, true],
    ['Как работает видеонаблюдение?', 'Видеонаблюдение — функция в разработке', false],
    ['ЁЛКИ, СОС', 'При непосредственной угрозе звоните 112', false],
    ['sos', 'При непосредственной угрозе звоните 112', false],
    ['сосна у входа упала', 'Подскажите, что вы хотите сделать', false],
    ['Спасибо!!!', 'Пожалуйста!', false],
    ['спасибо большое.', 'Пожалуйста!', false],
    ['Кто ты?', 'Я Жаровик, ИИ-помощник поддержки', false],
    ['Привет', DEFAULT, false],
    ['Здравствуйте, подскажите', DEFAULT, false],
    ['Добрый день!', DEFAULT, false],
    ['Хочу заказать столик', 'Здесь управляют банями', false],
    ['Сколько ТеплоБаллов за друга?', 'У каждого заведения свои ТеплоБаллы', false],
    ['Где посмотреть акции?', 'Материалы, цены и предложения', false],
    ['Какие скидки бывают?', 'Условия акций и программы лояльности', false],
    ['Как добавить сотрудника', 'Руководитель добавляет сотрудника', false],
    ['Где заявки на бронь', 'Заявки находятся в разделе бронирований', false],
    ['Как найти сауну', 'На главной выберите город', false],
    ['Привет, как дела', 'Подскажите, что вы хотите сделать', false],
  ])('%j', (question, start, escalate) => {
    const answer = supportAnswer(question);
    // Only the beginning is compared, so the tail of a reply may be reworded freely; the escalate
    // flag has to match exactly.
    expect(answer.text.startsWith(start)).toBe(true);
    expect(answer.escalate).toBe(escalate);
  });
});

describe('the transcript', () => {
  const conversation = [
    { isFromSupport: true, isBot: true, content: 'Здравствуйте!' },
    { isFromSupport: false, content: 'Не работает сканер' },
    { isFromSupport: true, isBot: true, content: 'Давайте подключим.\n\nСтрочка' },
  ];

  it('is written with one labelled line per message and read back into the same conversation', () => {
    const transcript = supportTranscript(conversation);
    expect(transcript).toBe(
      `${TRANSCRIPT_HEADER}\n\nБот: Здравствуйте!\n\nПользователь: Не работает сканер\n\nБот: Давайте подключим.\n\nСтрочка`,
    );
    const expanded = expandSupportTranscript({ id: 'sm-1', isFromSupport: false, content: transcript });
    // "Строчка" follows a blank line, the same separator that stands between messages, but carries
    // no label, so it stays part of the bot message before it. The bubbles all inherit the id of
    // the one stored message, and the closing note has none.
    expect(expanded).toEqual([
      { id: 'sm-1', isFromSupport: true, isBot: true, content: 'Здравствуйте!' },
      { id: 'sm-1', isFromSupport: false, isBot: false, content: 'Не работает сканер' },
      { id: 'sm-1', isFromSupport: true, isBot: true, content: 'Давайте подключим.\n\nСтрочка' },
      { isFromSupport: true, content: HANDED_OVER_NOTE },
    ]);
  });

  it.each([
    ['without the two line breaks', { content: `${TRANSCRIPT_HEADER} Бот: привет` }],
    ['from support', { isFromSupport: true, content: `${TRANSCRIPT_HEADER}\n\nБот: привет` }],
    ['an ordinary message', { content: 'Здравствуйте' }],
    ['not an object', 'текст'],
  ])('%s stays one message', (_name, message) => {
    expect(expandSupportTranscript(message)).toEqual([message]);
  });
});

describe('the draft', () => {
  it('admits one question or hand-over at a time, and none after a ticket exists', () => {
    const draft = new SupportBotDraft();
    let notified = 0;
    draft.addListener(() => (notified += 1));
    const first = draft.beginQuestion('Первый')!;
    expect(draft.beginQuestion('Второй')).toBeNull();
    expect(draft.beginHandoff('x')).toBe(false);
    // A copy with equal content is refused, because the draft compares the awaited question by
    // identity.
    draft.completeQuestion({ ...first }, 'чужой ответ');
    expect(draft.pendingQuestion).toBe(first);
    draft.completeQuestion(first, 'Ответ');
    expect(draft.messages.map((m) => m.content)).toEqual(['Первый', 'Ответ']);
    // An empty last text starts the hand-over without adding a message.
    expect(draft.beginHandoff('')).toBe(true);
    draft.failHandoff();
    expect([draft.handingOff, draft.error]).toEqual([false, HANDOFF_FAILED_TEXT]);
    expect(draft.beginHandoff('Ещё раз')).toBe(true);
    expect(draft.error).toBeNull();
    draft.completeHandoff({ id: 't-1' });
    expect([draft.messages, draft.createdTicket]).toEqual([[], { id: 't-1' }]);
    expect(draft.beginQuestion('После')).toBeNull();
    // Six accepted calls notify once each: question, answer, hand-over, failure, second hand-over,
    // completion. The four refused calls add nothing.
    expect(notified).toBe(6);
  });

  it('an answer after a clear or dispose changes nothing', () => {
    const draft = new SupportBotDraft();
    const q = draft.beginQuestion('Вопрос')!;
    draft.clear();
    draft.completeQuestion(q, 'Поздно');
    expect(draft.messages).toEqual([]);
    // clear() has unlocked the draft, so this hand-over is admitted and only the dispose that
    // follows makes its completion a no-op.
    draft.beginHandoff('');
    draft.dispose();
    draft.completeHandoff({ id: 't-9' });
    expect(draft.createdTicket).toBeNull();
  });
});
