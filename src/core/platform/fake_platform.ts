// The tests' and Node tools' phone: every layer a fake that records what it was asked and answers as told. Only
// tests and tools import it; the app's own code reaches the platform through index.ts alone.
import { FakeAnalyticsSdk } from './analytics_sdk';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeAudio } from './audio';
import { FakeCamera } from './camera';
import { FakeClipboard } from './clipboard';
import { FakeConnectivity } from './connectivity';
import { FakeDrawing } from './drawing';
import { FakeFilePicker } from './file_picker';
import { FakeGeolocation } from './geolocation';
import { FakeHaptics } from './haptics';
import { FakeImageCodec } from './image_codec';
import { FakeImagePicker } from './image_picker';
import { FakeKeyboard } from './keyboard';
import { FakeLocalNotifications } from './local_notifications';
import { FakeMotion } from './motion';
import { FakeOrientation } from './orientation';
import { MemoryPreferences } from './preferences';
import { FakePushMessaging } from './push_messaging';
import { FakeQrCamera } from './qr_camera';
import { MemorySecureStorage } from './secure_storage';
import { FakeShapeDrawing } from './shape_drawing';
import { FakeShareSheet } from './share';
import { FakeStoryMedia } from './story_media';
import { FakeVkOAuthReceiverChannel } from './vk_oauth_receiver_channel';
import { FakeYandexAuth } from './yandex_auth';
import { setPlatform, type Platform } from '.';

/**
 * Redeclares the platform's layers with their fake classes, so a test can set answers such as
 * `camera.next` and read records such as `clipboard.written` without a cast, while the whole still
 * fits wherever a Platform is asked for.
 */
export interface FakePlatform extends Platform {
  secureStorage: MemorySecureStorage;
  preferences: MemoryPreferences;
  lifecycle: FakeAppLifecycle;
  orientation: FakeOrientation;
  analytics: FakeAnalyticsSdk;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  qrCamera: FakeQrCamera;
  imagePicker: FakeImagePicker;
  audio: FakeAudio;
  /**
   * Until a test sets `next`, a photo request answers null, the same as a cancel.
   */
  camera: FakeCamera;
  /**
   * Decodes only bytes that begin with the fake header: `fakeImageBytes(40, 30)` gives a 40 by 30
   * picture, while real image bytes are refused.
   */
  imageCodec: FakeImageCodec;
  filePicker: FakeFilePicker;
  yandexAuth: FakeYandexAuth;
  vkOAuthReceiver: FakeVkOAuthReceiverChannel;
  clipboard: FakeClipboard;
  motion: FakeMotion;
  /**
   * Each surface gets its own painter, kept in order of creation; `released` is one count for
   * surfaces and images together.
   */
  drawing: FakeDrawing;
  share: FakeShareSheet;
  haptics: FakeHaptics;
  keyboard: FakeKeyboard;
  /**
   * `permission` and `requestAnswer` are independent: a granted request does not change what the
   * next check answers, so a test sets both.
   */
  geolocation: FakeGeolocation;
  shapes: FakeShapeDrawing;
  storyMedia: FakeStoryMedia;
  connectivity: FakeConnectivity;
}

/**
 * Builds the set without installing it. Every call makes new instances, so records and settings
 * never carry over from one set to the next. A required member added to Platform fails to compile
 * here until it has a fake.
 */
export function createFakePlatform(): FakePlatform {
  return {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    lifecycle: new FakeAppLifecycle(),
    orientation: new FakeOrientation(),
    analytics: new FakeAnalyticsSdk(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    qrCamera: new FakeQrCamera(),
    imagePicker: new FakeImagePicker(),
    audio: new FakeAudio(),
    camera: new FakeCamera(),
    imageCodec: new FakeImageCodec(),
    filePicker: new FakeFilePicker(),
    yandexAuth: new FakeYandexAuth(),
    vkOAuthReceiver: new FakeVkOAuthReceiverChannel(),
    clipboard: new FakeClipboard(),
    motion: new FakeMotion(),
    drawing: new FakeDrawing(),
    share: new FakeShareSheet(),
    haptics: new FakeHaptics(),
    keyboard: new FakeKeyboard(),
    geolocation: new FakeGeolocation(),
    shapes: new FakeShapeDrawing(),
    storyMedia: new FakeStoryMedia(),
    connectivity: new FakeConnectivity(),
  };
}

/** Installs a fresh set of fakes and returns them. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  // The object installed is also the one returned, so a test that sets a field on it afterwards
  // changes the very fake it handed to the platform.
  setPlatform(fake);
  return fake;
}
