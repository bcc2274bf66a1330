// Voice messages against the stand-in: recording states, the pending message, its send and transcripts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatAudioPlayback } from '../widgets/chat_voice_card_state';
import { useBackend } from '../../../test_support/backend';
import { shownChat } from './chat_test_support';
import { ChatVoiceRecorder } from './chat_voice_recorder';

const backend = useBackend();
const STAFF_CHAT = '/business/venues/v-banya/staff-chat';

// Some tests fake the clock while others wait in real time, so the real timers must return after
// each.
afterEach(() => vi.useRealTimers());

function chat() {
  const { s, navigator } = shownChat(backend);
  return { s, voice: new ChatVoiceRecorder(s), navigator, audio: backend.platform.audio };
}

/**
 * The same toggle starts and stops. Between the two the fake clock moves on, so callers must
 * switch to fake timers first: record(voice, 12) gives a 12 s message at once.
 */
async function record(voice: ChatVoiceRecorder, seconds: number) {
  await voice._toggleRecording();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  await voice._toggleRecording();
}

describe('recording', () => {
  // The first row holds the lower bound: a recording stopped at once still counts as 1 s.
  it.each([
    [0, 1],
    [1, 1],
    [12, 12],
  ])('stopping after %i s leaves a pending message of %i s', async (after, seconds) => {
    vi.useFakeTimers();
    const { voice, audio } = chat();
    await record(voice, after);
    expect(voice._recording).toBe(false);
    expect(voice._pendingVoiceSeconds).toBe(seconds);
    expect(voice._pendingVoicePath).toMatch(/^\/tmp\/lumisten\/lumisten_voice_\d+\.m4a$/);
    expect(audio.files.contents.has(voice._pendingVoicePath!)).toBe(true);
  });

  it('ends by itself at 3:00', async () => {
    vi.useFakeTimers();
    const { voice } = chat();
    await voice._toggleRecording();
    // Runs 20 s past the limit, so the result of 180 shows that the recording stopped by itself
    // and was kept as a pending message.
    await vi.advanceTimersByTimeAsync(200_000);
    expect([voice._recording, voice._pendingVoiceSeconds]).toEqual([false, 180]);
  });

  it('does not count while paused and goes on from where it stood', async () => {
    vi.useFakeTimers();
    const { voice } = chat();
    await voice._toggleRecording();
    await vi.advanceTimersByTimeAsync(10_000);
    // One method both pauses and resumes; the second call below continues the recording.
    await voice._pauseRecording();
    await vi.advanceTimersByTimeAsync(60_000);
    // The 60 s of pause are not counted, so the value stays at 10 and ends at 10 + 5 = 15 after
    // the resume.
    expect([voice._recordPaused, voice._recordSeconds]).toEqual([true, 10]);
    await voice._pauseRecording();
    await vi.advanceTimersByTimeAsync(5_000);
    await voice._toggleRecording();
    expect(voice._pendingVoiceSeconds).toBe(15);
  });

  it.each([
    ['microphone refused', { permission: false }, 'Разрешите приложению доступ к микрофону'],
    ['recorder fails to start', { failStart: new Error('busy') }, 'Не удалось записать голосовое. Попробуйте ещё раз.'],
  ])('%s: stays idle with a message', async (_, setup, text) => {
    const { s, voice, audio } = chat();
    // The recorder is made here and handed over before the start, so the refusal or the failure is
    // already in place when recording begins.
    const recorder = audio.recorder();
    Object.assign(recorder, setup);
    voice._recorder = recorder;
    await voice._toggleRecording();
    expect([voice._recording, voice._pendingVoicePath, s.navigator.snackBar?.text]).toEqual([false, null, text]);
  });

  it('starting a recording pauses the voice message that plays', async () => {
    const { voice, audio } = chat();
    const playing = audio.networkPlayer('https://x/a.m4a');
    // Playback begins through ChatAudioPlayback, not on the player itself, so the class knows
    // which message is playing.
    await ChatAudioPlayback.play(playing);
    await voice._toggleRecording();
    expect(playing.value.playing).toBe(false);
  });

  it('cancelling leaves no pending message', async () => {
    const { voice, audio } = chat();
    await voice._toggleRecording();
    await voice._cancelRecording();
    // The last call on the recorder must be a cancel, not a stop, which would leave a recording to
    // send.
    expect([voice._recording, voice._pendingVoicePath, audio.recorders[0].calls.at(-1)]).toEqual([false, null, 'cancel']);
  });

  it('pauses a running recording when the app leaves the foreground', async () => {
    const { s, voice } = chat();
    await voice._toggleRecording();
    // The lifecycle change is given to the screen state, not to the recorder. The pause follows
    // asynchronously, hence the wait.
    s.didChangeAppLifecycleState(false);
    await vi.waitFor(() => expect(voice._recordPaused).toBe(true));
  });
});

describe('holding the microphone', () => {
  // The columns are the shift in x, the shift in y and the state expected after the finger is
  // lifted. Negative values mean left and up.
  it.each([
    ['sliding left cancels', -80, 0, { recording: false, locked: false, pending: false }],
    ['sliding up locks and lifting leaves it running', 0, -80, { recording: true, locked: true, pending: false }],
    ['lifting ends it', 0, 0, { recording: false, locked: false, pending: true }],
  ])('%s', async (_, dx, dy, expected) => {
    const { voice } = chat();
    await voice._holdRecord();
    voice.holdMove(dx, dy);
    // Lifts the finger in each case, also after the slide has cancelled or locked the recording,
    // where the lift must change nothing more.
    voice.holdEnd();
    await vi.waitFor(() => expect(voice._recordToggleBusy).toBe(false));
    // One turn of the event loop lets promise callbacks that are still queued finish before the
    // state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect({ recording: voice._recording, locked: voice._recordLocked, pending: voice._pendingVoicePath !== null }).toEqual(expected);
    // Locking is felt as one selection tick; cancelling and lifting give none.
    expect(backend.platform.haptics.felt).toEqual(expected.locked ? ['selection'] : []);
  });

  it('a finger lifted before the recorder started still ends the recording once it has', async () => {
    const { voice, audio } = chat();
    let started!: () => void;
    const recorder = audio.recorder();
    // Keeps the recorder's start unfinished until started() is called. The promise runs its
    // callback at once, so started is set before it is used.
    recorder.holdStart = new Promise((r) => (started = r));
    voice._recorder = recorder;
    const hold = voice._holdRecord();
    // The lift has to fall after start was called but before it completed; lifting sooner would
    // test another case.
    await vi.waitFor(() => expect(recorder.calls).toContain('start'));
    voice.holdEnd();
    started();
    await hold;
    // No time to speak of has passed, so the minimum of 1 s applies.
    expect([voice._recording, voice._pendingVoiceSeconds]).toEqual([false, 1]);
  });

  it('does not start while the composer has text', async () => {
    const { s, voice } = chat();
    s._textController.text = 'Привет';
    await voice._holdRecord();
    // The hold itself must not be noted either, or a later lift would act on a recording that does
    // not exist.
    expect([voice._recording, voice._holdingRecord]).toEqual([false, false]);
  });
});

describe('sending the pending message', () => {
  // Two toggles in a row start and stop a recording, which leaves a pending message of the minimum
  // length; the send test therefore expects durationSeconds 1.
  async function pending() {
    const c = chat();
    await c.voice._toggleRecording();
    await c.voice._toggleRecording();
    return c;
  }

  it('uploads the file, sends a VOICE message answering the reply and clears the pending state', async () => {
    const { s, voice, audio } = await pending();
    const path = voice._pendingVoicePath!;
    s._replyTo = { id: 'msg-b1', content: 'Доброе утро!' };
    await voice._sendPendingVoice();
    // Relies on the order of the posts: the file goes up first, then the message that refers to
    // it.
    const [upload, sent] = backend.requests().filter((r) => r.method === 'POST');
    expect(upload.path).toBe(`${STAFF_CHAT}/attachment`);
    // The upload is named after the last segment of the local path.
    expect(String(upload.rawBody)).toContain(`filename="${path.split('/').pop()}"`);
    expect(sent.body).toMatchObject({ kind: 'VOICE', content: '', attachmentName: 'Голосовое сообщение', durationSeconds: 1, replyToId: 'msg-b1' });
    expect(sent.body.attachmentMime).toBe('audio/x-m4a');
    expect(s._rows.map((r) => r.kind)).toEqual(['VOICE']);
    // After a successful send nothing may remain: no pending path, reply, nonce or sending flag,
    // and no file on the device.
    expect([voice._pendingVoicePath, s._replyTo, voice._mediaNonce, s._sending, audio.files.contents.has(path)]).toEqual([null, null, null, false, false]);
  });

  it('a failed send keeps the message and the retry sends the same client nonce', async () => {
    const { s, voice } = await pending();
    // Filters by the exact path, so the uploads, which go to a longer one, are not counted.
    const sentNonces = () => backend.requests().filter((r) => r.method === 'POST' && r.path === STAFF_CHAT).map((r) => r.body.clientNonce);
    backend.server.override('POST', STAFF_CHAT, () => ({ status: 500, json: {} }));
    await voice._sendPendingVoice();
    expect(s.navigator.snackBar?.text).toBe('Не удалось отправить голосовое сообщение');
    expect(voice._pendingVoicePath).not.toBeNull();
    // The nonce of the failed attempt. A retry with the same value lets a server recognise the
    // message if the first attempt did get through.
    const [first] = sentNonces();
    // Lifts the forced 500 and clears the recorded requests, so the list below holds the retry
    // alone.
    backend.server.reset();
    await voice._sendPendingVoice();
    expect(sentNonces()).toEqual([first]);
    expect(voice._pendingVoicePath).toBeNull();
  });

  it('a sent message whose file cannot be deleted still counts as sent', async () => {
    const { s, voice, audio } = await pending();
    // Deleting comes after the send, so its failure must neither show an error nor keep the
    // message pending, which would invite a second send.
    vi.spyOn(audio.files, 'delete').mockRejectedValue(new Error('busy'));
    await voice._sendPendingVoice();
    expect(s.navigator.snackBar).toBeNull();
    expect([voice._pendingVoicePath, s._rows.length]).toEqual([null, 1]);
  });

  it('deleting removes the file and forgets the nonce', async () => {
    const { voice, audio } = await pending();
    const path = voice._pendingVoicePath!;
    // Set by hand because no send was tried. A nonce that outlived its message would be reused for
    // the next recording.
    voice._mediaNonce = 'n-1';
    await voice._discardPendingVoice();
    expect([voice._pendingVoicePath, voice._mediaNonce, audio.files.contents.has(path)]).toEqual([null, null, false]);
  });
});

describe('transcripts', () => {
  const voiceMessage = { id: 'msg-b5', kind: 'VOICE', senderId: 'u-owner', createdAt: '2026-12-20T05:30:00.000Z' };

  it('merges the transcript into the row and asks only once at a time', async () => {
    const { s, voice } = chat();
    // Not awaited, so the second call arrives while the first is still running and must not send a
    // request of its own.
    const first = voice._transcribeVoice(voiceMessage);
    await voice._transcribeVoice(voiceMessage);
    await first;
    expect(backend.requests().filter((r) => r.path.endsWith('/transcribe'))).toHaveLength(1);
    expect(String(s._rows[0].transcription)).toMatch(/^Марина, проверь/);
    // The id has to leave the set at the end, or the message could not be transcribed again.
    expect(voice._transcribing.size).toBe(0);
  });

  // A missing service and silent audio share one note, while refused access and other failures
  // have their own.
  it.each([
    ['voice-to-text unavailable', 503, {}, 'Текста пока нет'],
    ['no speech found', 422, { code: 'VOICE_TRANSCRIPTION_EMPTY' }, 'Текста пока нет'],
    ['no access', 403, {}, 'Нет доступа к расшифровке в этом чате'],
    ['a server failure', 500, {}, 'Не удалось получить текст. Попробуйте позже.'],
  ])('%s leaves the note %s', async (_, status, json, note) => {
    const { voice } = chat();
    backend.server.override('POST', `${STAFF_CHAT}/msg-b5/transcribe`, () => ({ status, json }));
    await voice._transcribeVoice(voiceMessage);
    // Notes are kept by message id, so each voice message shows its own result.
    expect(voice._transcriptNotes.get('msg-b5')).toBe(note);
  });
});
