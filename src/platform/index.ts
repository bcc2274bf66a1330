/*
 * Decides which implementation of each device service the app uses and hands the set out through
 * platform(). The choice is made on the first call: fakes where there is no window, native layers
 * inside a Capacitor app, browser layers otherwise. The result is kept in one module variable that
 * all callers share. The install functions replace that variable, so code that kept an earlier set
 * or layer goes on using the old one; install before the code under test picks up its services.
 */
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
import { browserCamera, FakeCamera, type Camera } from './camera';
import { browserFilePicker, FakeFilePicker, type FilePicker } from './file_picker';
import { browserImagePicker, FakeImagePicker, nativeImagePicker, type ImagePicker } from './image_picker';
import {
  browserLocalNotifications,
  FakeLocalNotifications,
  nativeLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { browserOrientation, FakeOrientation, nativeOrientation, type Orientation } from './orientation';
import { browserPreferences, MemoryPreferences, nativePreferences, type Preferences } from './preferences';
import { browserPushMessaging, FakePushMessaging, nativePushMessaging, type PushMessaging } from './push_messaging';
import { browserQrCamera, FakeQrCamera, nativeQrCamera, type QrCamera } from './qr_camera';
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
  filePicker: FilePicker;
  audio: AudioLayer;
  camera: Camera;
  yandexAuth: YandexAuth;
  vkOAuthReceiver: VkOAuthReceiverChannel;
}

/**
 * Narrows each service to its fake class, so a test can reach controls such as imagePicker.queue
 * or pushMessaging.refresh without a cast.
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
  filePicker: FakeFilePicker;
  audio: FakeAudio;
  camera: FakeCamera;
  yandexAuth: FakeYandexAuth;
  vkOAuthReceiver: FakeVkOAuthReceiverChannel;
}

/**
 * Stays null until platform() or installFakePlatform() is first called.
 */
let current: Platform | null = null;

function detect(): Platform {
  // This check comes first, so code run without a DOM, such as a test in plain Node, gets fakes
  // without installing them.
  if (typeof window === 'undefined') return createFakePlatform();
  if (Capacitor.isNativePlatform()) {
    // Not every layer here is native: filePicker and camera use the browser implementation on the
    // phone too, and nativeImagePicker is the browser picker under another name. A change to those
    // browser versions therefore also changes the phone app.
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
      filePicker: browserFilePicker(),
      audio: nativeAudio(),
      camera: browserCamera(),
      yandexAuth: nativeYandexAuth(),
      vkOAuthReceiver: nativeVkOAuthReceiverChannel(),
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
    filePicker: browserFilePicker(),
    audio: browserAudio(),
    camera: browserCamera(),
    yandexAuth: browserYandexAuth(),
    vkOAuthReceiver: browserVkOAuthReceiverChannel(),
  };
}

export function platform(): Platform {
  // Detection runs just while current is null, so later calls return the same object and any state
  // its layers hold, such as push listeners, is shared.
  return (current ??= detect());
}

/** Replaces platform layers (tests, or a layer added by a later module). */
export function installPlatform<P extends Partial<Platform>>(layers: P): Platform & P {
  // Calling platform() first makes sure there is a full set to build on. Passing only { audio }
  // replaces that layer and keeps the other thirteen. The spread makes a new object, so a set
  // fetched earlier doesn't change, and a key passed explicitly as undefined would overwrite a
  // working layer.
  current = { ...platform(), ...layers };
  // The cast keeps the exact types of the given layers, including extra keys that Platform doesn't
  // declare. Those keys survive later installs, but platform() doesn't show them in its type.
  return current as Platform & P;
}

/**
 * Builds new instances on every call, so queues, counters and stored values don't leak from one
 * set to the next. It doesn't touch current; installFakePlatform does that.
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
    filePicker: new FakeFilePicker(),
    audio: new FakeAudio(),
    camera: new FakeCamera(),
    yandexAuth: new FakeYandexAuth(),
    vkOAuthReceiver: new FakeVkOAuthReceiverChannel(),
  };
}

/** Installs a fresh set of fakes and returns them. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  // Replaces the whole set instead of merging, so layers put in earlier with installPlatform are
  // dropped. A test that needs both must call this first and installPlatform after it.
  current = fake;
  // This is the same object that platform() now returns, so settings made on its fakes are seen by
  // the code under test.
  return fake;
}
