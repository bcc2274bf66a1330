/*
 * Drives ChatVoiceCardState and its helpers without rendering, on the fake platform whose audio
 * players record the calls made to them. Each test builds its cards through card(), acts through
 * the methods the view uses, then checks the fake player, the card's derived texts or the
 * transcript callback. The one state shared between cards is ChatAudioPlayback._current, so it is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../core/platform/fake_platform';
import { ChatAudioPlayback, ChatVoiceCardState, speedLabel, voiceTime, type ChatVoiceCardProps } from './chat_voice_card_state';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The slot is static and would otherwise still hold a player of the previous test's platform.
  ChatAudioPlayback._current = null;
});

/**
 * Fields in over replace the defaults; resolve stands for link signing, so a test can make it
 * reject.
 */
function card(over: Partial<ChatVoiceCardProps> = {}, resolve = async (u: string) => `https://signed.example/${u}`) {
  const onTranscribe = vi.fn();
  const s = new ChatVoiceCardState(
    { attachmentUrl: 'a.m4a', durationSeconds: 7, transcription: '', transcribing: false, transcriptionNote: null, onTranscribe, ...over },
    resolve,
  );
  // _toggle gives up after its link resolves unless the state is mounted, so the card is attached
  // before use.
  s.attach();
  return { s, onTranscribe };
}

describe('playing', () => {
  it('loads the signed link once and plays; a second card pauses the first', async () => {
    const a = card().s;
    const b = card().s;
    await a._toggle();
    const [pa] = fake.audio.players;
    expect(pa.source).toBe('https://signed.example/a.m4a');
    expect(a.playing).toBe(true);
    await b._toggle();
    expect(pa.value.playing).toBe(false);
    expect(ChatAudioPlayback._current).toBe(fake.audio.players[1]);
    await a._toggle();
    // The first card resumes with the player it already has: two cards, two players, although
    // there were three taps.
    expect(fake.audio.players).toHaveLength(2);
  });

  it('a finished message starts again from the beginning', async () => {
    const { s } = card();
    await s._toggle();
    const [p] = fake.audio.players;
    // The fake's recording lasts 10 000 ms, so this position counts as the end and the next tap
    // must seek to 0 first.
    p.set({ playing: false, positionMs: 10_000 });
    await s._toggle();
    expect(p.calls.slice(-3)).toEqual(['seek 0', 'speed 1', 'play']);
  });

  it('a failed load shows the retry text in place of the time, and the next tap starts afresh', async () => {
    const { s } = card({}, async () => Promise.reject(new Error('Нет доступа к вложению')));
    await s._toggle();
    // The link was refused before a player was made, which leaves nothing to dispose.
    expect([s.timeText, s._player, s._preparing]).toEqual(['Повторить загрузку', null, false]);
    const ok = card().s;
    fake.audio.playersFail = new Error('broken');
    await ok._toggle();
    // This load fails after its player was created, so the card has to dispose it. It is
    // players[0] because the first card never got that far.
    expect(fake.audio.players[0].disposed).toBe(true);
    expect(ok.timeText).toBe('Повторить загрузку');
  });

  it('shows the given length until the player knows its own, and seeks by the fraction', async () => {
    const { s } = card();
    expect([s.timeText, s.sliderValue]).toEqual(['0:00 / 0:07', 0]);
    await s._toggle();
    const [p] = fake.audio.players;
    p.set({ positionMs: 2_500 });
    expect(s.timeText).toBe('0:02 / 0:10');
    s.seek(0.5);
    // Half of the player's 10 000 ms, not of the 7 seconds given in the props.
    expect(p.calls.at(-1)).toBe('seek 5000');
  });

  it('redraws once per 150 ms step while playing', async () => {
    const { s } = card();
    await s._toggle();
    const redraws = vi.fn();
    // Listening starts after play, so the redraws of loading are not counted.
    s.addListener(redraws);
    const [p] = fake.audio.players;
    // already at step 0 since play
    for (const ms of [10, 100, 149, 150, 200, 310]) p.set({ positionMs: ms });
    // 10, 100 and 149 stay in step 0, 150 enters step 1, 200 stays there and 310 enters step 2:
    // two redraws.
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('cycles the speeds and applies them at once', async () => {
    const { s } = card();
    await s._toggle();
    const labels = [speedLabel(s._speed)];
    for (let i = 0; i < 3; i++) {
      s.cycleSpeed();
      labels.push(speedLabel(s._speed));
    }
    expect(labels).toEqual(['1×', '1.5×', '2×', '1×']);
    expect(fake.audio.players[0].calls.filter((c) => c.startsWith('speed ')).slice(-3)).toEqual(['speed 1.5', 'speed 2', 'speed 1']);
  });

  it('releases its player and the current slot when disposed', async () => {
    const { s } = card();
    await s._toggle();
    s.dispose();
    expect([fake.audio.players[0].disposed, fake.audio.players[0].listenerCount, ChatAudioPlayback._current]).toEqual([true, 0, null]);
  });
});

describe('transcript', () => {
  it('asks once when opened without text; the note or the default shows', () => {
    const { s, onTranscribe } = card();
    s.toggleTranscript();
    expect(onTranscribe).toHaveBeenCalledTimes(1);
    expect(s.transcriptPlaceholder).toBe('Текста пока нет');
    s.update({ ...s.props, transcribing: true });
    // A tap during recognition is ignored, so the section stays open.
    s.toggleTranscript();
    expect([s._transcriptOpen, s.transcriptPlaceholder]).toEqual([true, null]);
    s.update({ ...s.props, transcribing: false, transcriptionNote: 'Нет доступа к расшифровке в этом чате' });
    expect(s.transcriptPlaceholder).toBe('Нет доступа к расшифровке в этом чате');
  });

  it.each([
    [120, false],
    [121, true],
  ])('a transcript of %i characters offers the full text: %s', (length, offered) => {
    const { s, onTranscribe } = card({ transcription: 'а'.repeat(length) });
    s.toggleTranscript();
    expect(onTranscribe).not.toHaveBeenCalled();
    expect(s.showFullButton).toBe(offered);
  });

  it('writes times as minutes and two-digit seconds', () => {
    expect([voiceTime(0), voiceTime(65_400), voiceTime(180_000)]).toEqual(['0:00', '1:05', '3:00']);
  });
});
