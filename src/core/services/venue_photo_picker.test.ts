/*
 * Runs the gallery picker against a fake platform whose preferences and image picker the tests can
 * fill and inspect. A pick writes a note under one preference key before the gallery opens and
 * removes it afterwards, so a note found at start-up means a pick was cut off. The recovery cases
 * plant such a note by hand, along with the photos the gallery lost, and then read the result back
 * by user and venue. Recovery is held in one static promise shared by all callers, so it has to be
 * cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { VenuePhotoPicker } from './venue_photo_picker';

let fake: FakePlatform;
/**
 * Repeats the picker's private note key, which is not exported; if the two drift apart, the
 * planted notes are never found.
 */
const NOTE = 'venue.photos.picker';
const KEY = VenuePhotoPicker.scope('u-owner', 'v-1');
const photo = (name: string) => ({ name, bytes: new Uint8Array([1, 2, 3]) });

beforeEach(() => {
  fake = installFakePlatform();
  // Without this, a recovery settled in an earlier test would be handed out again and the fresh
  // preferences would never be read.
  VenuePhotoPicker.resetForTests();
});

describe('pick', () => {
  it.each([
    ['a cover', true, 1, { maxWidth: 1920, maxHeight: 1920, quality: 88 }],
    ['one photo', false, 1, { maxWidth: 1920, maxHeight: 1920, quality: 85 }],
    ['several photos', false, 5, { maxWidth: 1920, maxHeight: 1920, limit: 5 }],
  ])('%s asks the gallery with its options and leaves no note', async (_, cover, limit, options) => {
    let noteDuringPick: string | null = null;
    // The originals are bound before they are replaced, because the wrappers below still call them
    // and a detached method would lose its object.
    const pickImage = fake.imagePicker.pickImage.bind(fake.imagePicker);
    const pickImages = fake.imagePicker.pickImages.bind(fake.imagePicker);
    // The note has to be read while the gallery is being called; once pick has returned, its
    // finally block has removed it.
    const seeNote = async () => {
      noteDuringPick = (await fake.preferences.get(NOTE)) ?? null;
    };
    fake.imagePicker.pickImage = async (o) => (await seeNote(), pickImage(o));
    fake.imagePicker.pickImages = async (o) => (await seeNote(), pickImages(o));
    // Two photos are queued even for a limit of 1, so those rows also show that a single pick
    // returns just the first.
    fake.imagePicker.queue.push([photo('a.jpg'), photo('b.jpg')]);
    const files = await VenuePhotoPicker.pick(KEY, cover, limit);
    expect(fake.imagePicker.picks).toEqual([options]);
    expect(files.map((f) => f.name)).toEqual(limit === 1 ? ['a.jpg'] : ['a.jpg', 'b.jpg']);
    expect(JSON.parse(noteDuringPick!)).toEqual({ key: KEY, cover });
    expect(await fake.preferences.get(NOTE)).toBeNull();
  });

  it.each([
    ['cancelled', null, []],
    ['failed', new Error('gallery crashed'), 'gallery crashed'],
  ])('a %s gallery leaves no note', async (_, result, expected) => {
    fake.imagePicker.queue.push(result);
    const run = VenuePhotoPicker.pick(KEY, false, 5);
    // Cancelling resolves to an empty list while a failure reaches the caller; the note is removed
    // on both paths.
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else expect(await run).toEqual(expected);
    expect(await fake.preferences.get(NOTE)).toBeNull();
  });
});

describe('recovery at start-up', () => {
  it('files the photos of an interrupted cover pick under that user and venue, until forgotten', async () => {
    await fake.preferences.set(NOTE, JSON.stringify({ key: KEY, cover: true }));
    fake.imagePicker.lost = [{ path: '/data/cache/IMG_0042.jpg', name: 'IMG_0042.jpg' }];
    // Both calls start before either finishes, so they must share one promise for the gallery to
    // be asked just once.
    await Promise.all([VenuePhotoPicker.recoverAtStartup(), VenuePhotoPicker.recoverAtStartup()]);
    expect(fake.imagePicker.lostAsked).toBe(1);
    expect(await fake.preferences.get(NOTE)).toBeNull();
    const expected = { cover: true, files: [{ path: '/data/cache/IMG_0042.jpg', name: 'IMG_0042.jpg' }] };
    // Reading twice shows that recovered leaves the entry stored, so a screen opened again still
    // finds the photos until forget is called.
    expect(await VenuePhotoPicker.recovered(KEY)).toEqual(expected);
    expect(await VenuePhotoPicker.recovered(KEY)).toEqual(expected);
    expect(await VenuePhotoPicker.recovered(VenuePhotoPicker.scope('u-staff', 'v-1'))).toBeNull();
    expect(await VenuePhotoPicker.recovered(VenuePhotoPicker.scope('u-owner', 'v-2'))).toBeNull();
    await VenuePhotoPicker.forget(KEY);
    expect(await VenuePhotoPicker.recovered(KEY)).toBeNull();
  });

  // The last column counts requests for lost photos. It is 0 where the note gives no key with the
  // recovered prefix, since that is checked first; otherwise a key such as 'theme_mode' would have
  // its setting overwritten with photo paths.
  it.each([
    ['nothing was lost', JSON.stringify({ key: KEY, cover: false }), [], 1],
    ['the note is not JSON', '{"key":', [{ path: '/x.jpg', name: 'x.jpg' }], 0],
    ['the note is a list', JSON.stringify([KEY]), [{ path: '/x.jpg', name: 'x.jpg' }], 0],
    ['the key is foreign', JSON.stringify({ key: 'theme_mode', cover: false }), [{ path: '/x.jpg', name: 'x.jpg' }], 0],
  ])('when %s the note goes and nothing is stored', async (_, note, lost, asked) => {
    await fake.preferences.set(NOTE, note);
    fake.imagePicker.lost = lost;
    await VenuePhotoPicker.recoverAtStartup();
    expect(fake.imagePicker.lostAsked).toBe(asked);
    expect([...fake.preferences.values.keys()]).toEqual([]);
  });

  it('a pick first finishes the recovery, so the old note is not taken for the new one', async () => {
    const old = VenuePhotoPicker.scope('u-owner', 'v-old');
    await fake.preferences.set(NOTE, JSON.stringify({ key: old, cover: false }));
    fake.imagePicker.lost = [{ path: '/b.jpg', name: 'b.jpg' }];
    fake.imagePicker.queue.push(photo('new.jpg'));
    // Pick waits for recovery before writing its own note. In the other order, b.jpg would be
    // filed under v-1 instead of v-old.
    expect((await VenuePhotoPicker.pick(KEY, true, 1)).map((f) => f.name)).toEqual(['new.jpg']);
    expect(await VenuePhotoPicker.recovered(old)).toEqual({ cover: false, files: [{ path: '/b.jpg', name: 'b.jpg' }] });
    expect(await VenuePhotoPicker.recovered(KEY)).toBeNull();
  });

  it('a failing picker keeps the note and fails the recovery, which the next caller runs again', async () => {
    await fake.preferences.set(NOTE, JSON.stringify({ key: KEY, cover: false }));
    fake.imagePicker.lost = new Error('lost data unreadable');
    await expect(VenuePhotoPicker.recoverAtStartup()).rejects.toThrow('lost data unreadable');
    expect(await fake.preferences.get(NOTE)).not.toBeNull();
    fake.imagePicker.lost = [{ path: '/a.jpg', name: 'a.jpg' }];
    // The failed promise was dropped, so recovered starts a second run itself, and the note that
    // was kept tells it where to file a.jpg.
    expect(await VenuePhotoPicker.recovered(KEY)).toEqual({ cover: false, files: [{ path: '/a.jpg', name: 'a.jpg' }] });
  });
});
