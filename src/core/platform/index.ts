/*
 * Holds one shared set of device services and hands it out through platform(). The set is built on
 * the first request: inside the native app most services get their native layer and the rest a
 * browser one, while a web page gets browser layers throughout. setPlatform swaps the whole set
 * without detecting anything, whereas installPlatform lays some layers over the current set and so
 * needs one that is installed or can be detected. Without a browser window, setPlatform must
 * therefore run before either of the other two.
 */
import { Capacitor } from '@capacitor/core';
import { browserAnalyticsSdk, nativeAnalyticsSdk, type AnalyticsSdk } from './analytics_sdk';
import { browserAppLifecycle, nativeAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { browserAudio, nativeAudio, type AudioLayer } from './audio';
import { browserCamera, nativeCamera, type Camera } from './camera';
import { browserDrawing, type Drawing } from './drawing';
import { browserClipboard, nativeClipboard, type Clipboard } from './clipboard';
import { browserConnectivity, type Connectivity } from './connectivity';
import { browserFilePicker, type FilePicker } from './file_picker';
import { browserHaptics, nativeHaptics, type HapticFeedback } from './haptics';
import { browserImageCodec, nativeImageCodec, type ImageCodec } from './image_codec';
import { browserImagePicker, nativeImagePicker, type ImagePicker } from './image_picker';
import {
  browserLocalNotifications,
  nativeLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { browserMotion, type Motion } from './motion';
import { browserOrientation, nativeOrientation, type Orientation } from './orientation';
import { browserPreferences, nativePreferences, type Preferences } from './preferences';
import { browserPushMessaging, nativePushMessaging, type PushMessaging } from './push_messaging';
import { browserQrCamera, nativeQrCamera, type QrCamera } from './qr_camera';
import { browserKeyboard, nativeKeyboard, type KeyboardVisibility } from './keyboard';
import { browserShareSheet, nativeShareSheet, type ShareSheet } from './share';
import { browserSecureStorage, nativeSecureStorage, type SecureStorage } from './secure_storage';
import {
  browserVkOAuthReceiverChannel,
  nativeVkOAuthReceiverChannel,
  type VkOAuthReceiverChannel,
} from './vk_oauth_receiver_channel';
import { browserYandexAuth, nativeYandexAuth, type YandexAuth } from './yandex_auth';
import { browserGeolocation, type Geolocation } from './geolocation';
import { browserShapeDrawing, type ShapeDrawing } from './shape_drawing';
import { browserStoryMedia, type StoryMedia } from './story_media';

/** The phone's services, picked once at start-up; tests install fakes (fake_platform.ts). */
export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  lifecycle: AppLifecycle;
  orientation: Orientation;
  analytics: AnalyticsSdk;
  /**
   * In the browser this layer reports itself as not initialized and gives a null token, so callers
   * must cope with having none.
   */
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
  /**
   * The native layer tells its listeners as the keyboard starts to move, the browser layer only
   * after it has opened or closed, so callers can't count on the same moment in both.
   */
  keyboard: KeyboardVisibility;
  geolocation: Geolocation;
  shapes: ShapeDrawing;
  storyMedia: StoryMedia;
  connectivity: Connectivity;
}

/**
 * Stays null until a detection succeeds or setPlatform runs; when detect() throws, nothing is
 * stored and the next request tries again.
 */
let current: Platform | null = null;

function detect(): Platform {
  // Node has no phone to detect: its tests and tools install a platform of their own before asking.
  if (typeof window === 'undefined')
    throw new Error('No platform installed: install one before the first use');
  if (Capacitor.isNativePlatform()) {
    // All layers are built together, and some start work at once: nativeImagePicker begins
    // listening for a restored pick and starts its two-second wait here, so the moment of the
    // first platform() call matters. Seven services, such as filePicker, motion and connectivity,
    // use their browser layer on the phone too.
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
  // browserPreferences() without an argument falls back to window.localStorage, one reason the
  // window check has to come before this.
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
  // Later spreads win, so the given layers replace those of the same name, even where a key is
  // present with the value undefined. The result is a new object: code that kept an earlier
  // platform() result goes on using the old layers.
  current = { ...platform(), ...layers };
  // The declared type of the shared variable doesn't carry members that P adds beyond Platform, so
  // the cast brings them back for the caller.
  return current as Platform & P;
}

/** Replaces the whole platform (tests and Node tools, which have none to detect). */
export function setPlatform(whole: Platform): void {
  // Doesn't go through platform(), so it works where detection would throw.
  current = whole;
}
