import { Capacitor } from '@capacitor/core';
import {
  browserAnalyticsSdk,
  FakeAnalyticsSdk,
  nativeAnalyticsSdk,
  type AnalyticsSdk,
} from './analytics_sdk';
import {
  browserAppLifecycle,
  FakeAppLifecycle,
  nativeAppLifecycle,
  type AppLifecycle,
} from './app_lifecycle';
import { browserAudio, FakeAudio, nativeAudio, type AudioLayer } from './audio';
import { browserCamera, FakeCamera, nativeCamera, type Camera } from './camera';
import { browserDrawing, FakeDrawing, type Drawing } from './drawing';
import { browserClipboard, FakeClipboard, nativeClipboard, type Clipboard } from './clipboard';
import { browserConnectivity, FakeConnectivity, type Connectivity } from './connectivity';
import { browserFilePicker, FakeFilePicker, type FilePicker } from './file_picker';
import { browserHaptics, FakeHaptics, nativeHaptics, type HapticFeedback } from './haptics';
import { browserImageCodec, FakeImageCodec, nativeImageCodec, type ImageCodec } from './image_codec';
import { browserImagePicker, FakeImagePicker, nativeImagePicker, type ImagePicker } from './image_picker';
import {
  browserLocalNotifications,
  FakeLocalNotifications,
  nativeLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { browserMotion, FakeMotion, type Motion } from './motion';
import { browserOrientation, FakeOrientation, nativeOrientation, type Orientation } from './orientation';
import { browserPreferences, MemoryPreferences, nativePreferences, type Preferences } from './preferences';
import { browserPushMessaging, FakePushMessaging, nativePushMessaging, type PushMessaging } from './push_messaging';
import { browserQrCamera, FakeQrCamera, nativeQrCamera, type QrCamera } from './qr_camera';
import { browserKeyboard, FakeKeyboard, nativeKeyboard, type KeyboardVisibility } from './keyboard';
import { browserShareSheet, FakeShareSheet, nativeShareSheet, type ShareSheet } from './share';
import {
  browserSecureStorage,
  MemorySecureStorage,
  nativeSecureStorage,
  type SecureStorage,
} from './secure_storage';
import {
  browserVkOAuthReceiverChannel,
  FakeVkOAuthReceiverChannel,
  nativeVkOAuthReceiverChannel,
  type VkOAuthReceiverChannel,
} from './vk_oauth_receiver_channel';
import { browserYandexAuth, FakeYandexAuth, nativeYandexAuth, type YandexAuth } from './yandex_auth';
import { browserGeolocation, FakeGeolocation, type Geolocation } from './geolocation';
import { browserShapeDrawing, FakeShapeDrawing, type ShapeDrawing } from './shape_drawing';
import { browserStoryMedia, FakeStoryMedia, type StoryMedia } from './story_media';

/** The phone's services, picked once at start-up; tests install fakes. */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  lifecycle: AppLifecycle;
  orientation: Orientation;
  analytics: AnalyticsSdk;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  qrCamera: QrCamera;
  imagePicker: ImagePicker;
  audio: AudioLayer;
  camera: Camera;
  imageCodec: ImageCodec;
  filePicker: FilePicker;
  yandexAuth: YandexAuth;
  vkOAuthReceiver: VkOAuthReceiverChannel;
  clipboard: Clipboard;
  motion: Motion;
  drawing: Drawing;
  share: ShareSheet;
  haptics: HapticFeedback;
  keyboard: KeyboardVisibility;
  geolocation: Geolocation;
  shapes: ShapeDrawing;
  storyMedia: StoryMedia;
  connectivity: Connectivity;
}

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
  camera: FakeCamera;
  imageCodec: FakeImageCodec;
  filePicker: FakeFilePicker;
  yandexAuth: FakeYandexAuth;
  vkOAuthReceiver: FakeVkOAuthReceiverChannel;
  clipboard: FakeClipboard;
  motion: FakeMotion;
  drawing: FakeDrawing;
  share: FakeShareSheet;
  haptics: FakeHaptics;
  keyboard: FakeKeyboard;
  geolocation: FakeGeolocation;
  shapes: FakeShapeDrawing;
  storyMedia: FakeStoryMedia;
  connectivity: FakeConnectivity;
}

let current: Platform | null = null;

function detect(): Platform {
  if (typeof window === 'undefined') return createFakePlatform();
  if (Capacitor.isNativePlatform()) {
    return {
      secureStorage: nativeSecureStorage(),
      preferences: nativePreferences(),
      lifecycle: nativeAppLifecycle(),
      orientation: nativeOrientation(),
      analytics: nativeAnalyticsSdk(),
      pushMessaging: nativePushMessaging(),
      localNotifications: nativeLocalNotifications(),
      qrCamera: nativeQrCamera(),
      imagePicker: nativeImagePicker(),
      audio: nativeAudio(),
      camera: nativeCamera(),
      imageCodec: nativeImageCodec(),
      filePicker: browserFilePicker(),
      yandexAuth: nativeYandexAuth(),
      vkOAuthReceiver: nativeVkOAuthReceiverChannel(),
      clipboard: nativeClipboard(),
      motion: browserMotion(),
      drawing: browserDrawing(),
      share: nativeShareSheet(),
      haptics: nativeHaptics(),
      keyboard: nativeKeyboard(),
      geolocation: browserGeolocation(),
      shapes: browserShapeDrawing(),
      storyMedia: browserStoryMedia(),
      connectivity: browserConnectivity(),
    };
  }
  return {
    secureStorage: browserSecureStorage(),
    preferences: browserPreferences(),
    lifecycle: browserAppLifecycle(),
    orientation: browserOrientation(),
    analytics: browserAnalyticsSdk(),
    pushMessaging: browserPushMessaging(),
    localNotifications: browserLocalNotifications(),
    qrCamera: browserQrCamera(),
    imagePicker: browserImagePicker(),
    audio: browserAudio(),
    camera: browserCamera(),
    imageCodec: browserImageCodec(),
    filePicker: browserFilePicker(),
    yandexAuth: browserYandexAuth(),
    vkOAuthReceiver: browserVkOAuthReceiverChannel(),
    clipboard: browserClipboard(),
    motion: browserMotion(),
    drawing: browserDrawing(),
    share: browserShareSheet(),
    haptics: browserHaptics(),
    keyboard: browserKeyboard(),
    geolocation: browserGeolocation(),
    shapes: browserShapeDrawing(),
    storyMedia: browserStoryMedia(),
    connectivity: browserConnectivity(),
  };
}

export function platform(): Platform {
  return (current ??= detect());
}

/** Replaces platform layers (tests, or a layer added by a later module). */
export function installPlatform<P extends Partial<Platform>>(layers: P): Platform & P {
  current = { ...platform(), ...layers };
  return current as Platform & P;
}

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
  current = fake;
  return fake;
}
