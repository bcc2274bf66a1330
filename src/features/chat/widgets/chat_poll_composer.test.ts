/*
 * Tests the poll form without its dialog: what publishing hands over, what it refuses, and how an
 * own end time is picked. Each test builds a ChatPollComposerState with stubbed pickers, a spy for
 * close and a clock fixed at NOW, then reads the error getters or the draft that close received.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { ChatPollComposerState, type ChatPollDraft } from './chat_poll_composer_state';

const NOW = new Date(2027, 2, 7, 9, 0);

/**
 * A date or time left out makes its picker resolve to undefined, which is how the state sees a
 * cancelled picker.
 */
function composer({ date, time }: { date?: Temporal.PlainDate; time?: { hour: number; minute: number } } = {}) {
  const close = vi.fn((_?: ChatPollDraft) => undefined);
  const pickDate = vi.fn(async () => date);
  const pickTime = vi.fn(async () => time);
  const s = new ChatPollComposerState({ close, pickDate, pickTime, now: () => NOW });
  s.attach();
  return { s, close, pickDate, pickTime };
}

/**
 * The form starts with two option fields, so addOption runs only from the third text on.
 */
function filled(s: ChatPollComposerState, question = 'Когда собрание?', options = ['Понедельник', 'Вторник']) {
  s.setQuestion(question);
  options.forEach((o, i) => {
    if (i >= s._options.length) s.addOption();
    s.setOption(i, o);
  });
}

describe('publishing', () => {
  it('closes with the trimmed draft and the end time 24 hours on', () => {
    const { s, close } = composer();
    filled(s, '  Когда собрание? ', [' Пн ', 'Вт']);
    s._submit();
    expect(close).toHaveBeenCalledWith({
      question: 'Когда собрание?',
      options: ['Пн', 'Вт'],
      multipleChoice: false,
      isAnonymous: true,
      expiresAt: new Date(NOW.getTime() + 24 * 3_600_000),
    });
  });

  // The field column says where the message belongs: the question, or an option by index. ' Да '
  // has two letters once trimmed, and a repeated pair must show the message on both fields.
  it.each([
    ['a two-letter question', ' Да ', ['А', 'Б'], 'question', 'Напишите вопрос — минимум 3 символа'],
    ['an empty option', 'Вопрос', ['А', '  '], 1, 'Введите вариант ответа'],
    ['repeated options ignoring case and spaces', 'Вопрос', ['Да', ' да '], 0, 'Варианты не должны повторяться'],
  ])('refuses %s', (_, question, options, field, text) => {
    const { s, close } = composer();
    filled(s, question, options);
    s._submit();
    expect(close).not.toHaveBeenCalled();
    expect(field === 'question' ? s.questionError : s.optionError(field as number)).toBe(text);
    if (field === 0) expect(s.optionError(1)).toBe(text);
  });

  it('stops adding options at ten', () => {
    const { s } = composer();
    // Two fields exist at the start, so eight calls add one and the last four do nothing.
    for (let i = 0; i < 12; i++) s.addOption();
    expect([s._options.length, s.canAddOption]).toEqual([10, false]);
  });
});

describe('own end time', () => {
  it('offers today to 30 days on and takes the chosen local date and time', async () => {
    const { s, pickDate } = composer({ date: Temporal.PlainDate.from('2027-03-10'), time: { hour: 18, minute: 30 } });
    await s._chooseDeadline();
    // The first argument, the day the picker opens on, is left out. 7 March plus 30 days is 6
    // April.
    expect(pickDate.mock.calls[0].slice(1)).toEqual([Temporal.PlainDate.from('2027-03-07'), Temporal.PlainDate.from('2027-04-06'), 'Дата окончания опроса']);
    expect(s._customExpiry).toEqual(new Date(2027, 2, 10, 18, 30));
    expect(s.isPresetSelected(24)).toBe(false);
  });

  // 09:00 on the first day equals NOW, a lead of zero. On the last day 11:00 is two hours past the
  // limit, and still past it if the clocks go forward by an hour in between.
  it.each([
    ['30 seconds ahead', '2027-03-07', { hour: 9, minute: 0 }],
    ['the last allowed day later than now', '2027-04-06', { hour: 11, minute: 0 }],
  ])('refuses an end %s', async (_, day, time) => {
    const { s, close } = composer({ date: Temporal.PlainDate.from(day), time });
    filled(s);
    await s._chooseDeadline();
    s._submit();
    expect(close).not.toHaveBeenCalled();
    expect(s._rangeError).toBe('Выберите срок от минуты до 30 дней');
    // Choosing a preset drops the refused end time and its message together.
    s.choosePreset(1);
    expect(s._rangeError).toBeNull();
  });

  // A date was picked here, yet without a time it must not be kept.
  it('cancelling the time picker changes nothing', async () => {
    const { s } = composer({ date: Temporal.PlainDate.from('2027-03-10') });
    await s._chooseDeadline();
    expect(s._customExpiry).toBeNull();
  });
});
