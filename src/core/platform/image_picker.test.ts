/*
 * Exercises the gallery picker built by cameraImagePicker against a scripted camera plugin. The
 * first group covers the options sent to the plugin, the files read back, cancels, failures and
 * the results restored after a cut-short pick. The second group joins that picker to
 * VenuePhotoPicker: a stored record says who was picking, the restored result says what was
 * picked, and recovery at start-up must bring the two together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VenuePhotoPicker } from '../services/venue_photo_picker';
import { installPlatform } from '.';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import {
  cameraImagePicker,
  type CameraFile,
  type CameraPluginLike,
  type RestoredResult,
} from './image_picker';

/** The camera plugin as the phone answers it: files under the cache, read back through their web links. */
class FakeCameraPlugin implements CameraPluginLike {
  readonly calls: { method: string; options: object }[] = [];
  /**
   * One script serves both methods: an Error is thrown by either, getPhoto takes the first of a
   * list, and pickImages wraps a single file in a list. The empty default gives pickImages no
   * photos and getPhoto undefined.
   */
  next: CameraFile | CameraFile[] | Error = [];
  async getPhoto(options: object) {
    this.calls.push({ method: 'getPhoto', options });
    if (this.next instanceof Error) throw this.next;
    return Array.isArray(this.next) ? this.next[0] : this.next;
  }
  /**
   * Hands back all scripted photos whatever `limit` says, so keeping to the limit is left to the
   * code under test.
   */
  async pickImages(options: object) {
    this.calls.push({ method: 'pickImages', options });
    if (this.next instanceof Error) throw this.next;
    return { photos: Array.isArray(this.next) ? this.next : [this.next] };
  }
}

/**
 * The number goes into both the device path and the web link, so an expected name, path or content
 * can be traced to one photo.
 */
const photo = (n: number): CameraFile => ({
  path: `file:///data/user/0/app.lumisten.business/cache/IMG_${n}.jpg`,
  webPath: `http://localhost/_capacitor_file_/cache/IMG_${n}.jpg`,
  format: 'jpeg',
});

function picker(camera: FakeCameraPlugin, restored: RestoredResult | null = null) {
  return cameraImagePicker({
    camera,
    // Returns the link's own text as the file's content, so comparing bytes shows which link was
    // read.
    read: async (webPath) => new TextEncoder().encode(webPath),
    restored: async () => restored,
  });
}

describe('the camera plugin gallery', () => {
  it('asks for the box and quality, reads the picked files and keeps their place on the device', async () => {
    const camera = new FakeCameraPlugin();
    camera.next = photo(1);
    const one = await picker(camera).pickImage({
      maxWidth: 1800,
      maxHeight: Number.MAX_SAFE_INTEGER,
      quality: 88,
    });
    expect(one).toEqual({
      name: 'IMG_1.jpg',
      bytes: new TextEncoder().encode(photo(1).webPath),
      path: photo(1).path,
    });
    // Three photos come back for a limit of 2, and only the first two may remain.
    camera.next = [photo(1), photo(2), photo(3)];
    const several = await picker(camera).pickImages({ maxWidth: 1920, maxHeight: 1920, limit: 2 });
    expect(several.map((p) => p.name)).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
    // A maxHeight of MAX_SAFE_INTEGER stands for no bound and reaches the plugin as undefined,
    // while the real bound of 1800 passes through. toEqual treats an undefined property like an
    // absent one.
    expect(camera.calls).toEqual([
      { method: 'getPhoto', options: { quality: 88, width: 1800, height: undefined } },
      { method: 'pickImages', options: { quality: undefined, width: 1920, height: 1920, limit: 2 } },
    ]);
  });

  // Cancels are told apart by the plugin's message; the single pick then gives null and the
  // multiple pick an empty list.
  it.each([
    ['a closed gallery', new Error('User cancelled photos app'), null, []],
    ['a gallery that gave nothing', new Error('No image picked'), null, []],
  ])('%s is a cancel, not a failure', async (_, error, single, multiple) => {
    const camera = new FakeCameraPlugin();
    camera.next = error;
    await expect(picker(camera).pickImage({ maxWidth: 1, maxHeight: 1, quality: 85 })).resolves.toEqual(
      single,
    );
    await expect(picker(camera).pickImages({ maxWidth: 1, maxHeight: 1, limit: 5 })).resolves.toEqual(
      multiple,
    );
  });

  it('passes other failures on', async () => {
    const camera = new FakeCameraPlugin();
    camera.next = new Error('Unable to process image');
    await expect(picker(camera).pickImage({ maxWidth: 1, maxHeight: 1, quality: 85 })).rejects.toThrow(
      'Unable to process image',
    );
  });

  // The shape of `data` follows the method: pickImages nests its files under `photos`, getPhoto
  // gives the file itself. The failed pick carries a photo on purpose, to show that `success`
  // decides and not the presence of data.
  it.each<[string, RestoredResult | null, string[]]>([
    [
      'several photos',
      { pluginId: 'Camera', methodName: 'pickImages', success: true, data: { photos: [photo(1), photo(2)] } },
      [photo(1).path!, photo(2).path!],
    ],
    [
      'one photo',
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo(3) },
      [photo(3).path!],
    ],
    [
      'a failed pick',
      { pluginId: 'Camera', methodName: 'pickImages', success: false, data: { photos: [photo(1)] } },
      [],
    ],
    ["another plugin's call", { pluginId: 'Share', methodName: 'share', success: true, data: {} }, []],
    ['nothing restored', null, []],
  ])('a pick cut short by the system hands back %s at the next start', async (_, restored, paths) => {
    const lost = await picker(new FakeCameraPlugin(), restored).retrieveLostImages();
    expect(lost.map((f) => f.path)).toEqual(paths);
  });
});

describe('a venue photo pick lost when Android ended the app', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    VenuePhotoPicker.resetForTests();
  });

  it('is filed under its user and venue at the next start, from the restored result', async () => {
    // The record is stored under the same key that is asked for later; it must be in preferences
    // before recovery runs.
    const key = VenuePhotoPicker.scope('u-owner', 'v-1');
    // what the earlier run left behind when the gallery was open
    await fake.preferences.set('venue.photos.picker', JSON.stringify({ key, cover: false }));
    // Replaces only the image picker, after the fakes are in place; the record written to
    // `fake.preferences` above must still be found.
    installPlatform({
      imagePicker: picker(new FakeCameraPlugin(), {
        pluginId: 'Camera',
        methodName: 'pickImages',
        success: true,
        data: { photos: [photo(7), photo(8)] },
      }),
    });
    await VenuePhotoPicker.recoverAtStartup();
    expect(await VenuePhotoPicker.recovered(key)).toEqual({
      cover: false,
      files: [
        { path: photo(7).path, name: 'IMG_7.jpg' },
        { path: photo(8).path, name: 'IMG_8.jpg' },
      ],
    });
    // The record is gone once the pick has been recovered.
    expect(await fake.preferences.get('venue.photos.picker')).toBeNull();
  });
});
