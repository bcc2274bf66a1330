/*
 * Exercises the browser audio layer with a real audio element: a WAV built in memory goes into the
 * layer's file map, is read and played from there, then deleted.
 */
import { expect, it } from 'vitest';
import { browserAudio } from './audio';

/** Half a second of silence as 8 kHz mono 16-bit WAV. */
function silentWav(): Blob {
  const samples = 4000;
  // The buffer starts zeroed, so the samples are already silent and only the 44-byte header needs
  // writing.
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // Counts the bytes after this field: 8044 - 8 = 8036. WAV is little-endian, DataView's default
  // is not, hence `true`.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

it('a recording file loads with its length, seeks and is released; a missing file fails to load', async () => {
  const audio = browserAudio();
  // Stands in for a recorder's stop(), which would need a microphone.
  (audio.files as unknown as { blobs: Map<string, Blob> }).blobs.set('/tmp/lumisten/v.wav', silentWav());
  expect(await audio.files.exists('/tmp/lumisten/v.wav')).toBe(true);
  expect((await audio.files.read('/tmp/lumisten/v.wav')).length).toBe(8044);

  const player = audio.filePlayer('/tmp/lumisten/v.wav');
  let told = 0;
  player.addListener(() => told++);
  await player.initialize();
  expect(player.value).toMatchObject({ initialized: true, playing: false, durationMs: 500, error: null });
  await player.seekTo(250);
  // seekTo resolves before the element's events refresh `value`, so the position is polled.
  await expect.poll(() => player.value.positionMs).toBe(250);
  expect(told).toBeGreaterThan(0);
  await player.dispose();

  await audio.files.delete('/tmp/lumisten/v.wav');
  // The blob is looked up in initialize(), so that call rejects, not filePlayer().
  await expect(audio.filePlayer('/tmp/lumisten/v.wav').initialize()).rejects.toThrow();
});
