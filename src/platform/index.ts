import { createDevicePreferences } from './asyncStorageBackend';
import { systemClock, type Clock } from './clock';
import {
  createCrashReporter,
  type CrashReporter,
  type FirebaseServiceOptions,
} from './crashReporter';
import { createFileSaver, type FileSaver } from './fileSaver';
import { createLargeTextStore, type LargeTextStore } from './largeTextStore';
import { createLocalNotifications, type LocalNotifications } from './localNotifications';
import type { Preferences } from './preferences';
import { createPushService, type PushService } from './push';
import { createSecureStore, type SecureStore } from './secureStore';

/** The device services the app's state and start-up are given; tests pass fakes. */
export interface PlatformServices {
  preferences: Preferences;
  secureStore: SecureStore;
  crashReporter: CrashReporter;
  push: PushService;
  localNotifications: LocalNotifications;
  clock: Clock;
  /** Texts too large for the preferences (the catalog snapshot); without it they go there. */
  largeTexts?: LargeTextStore;
  /** Made files (exports) handed to the user; without it nothing can be exported. */
  files?: FileSaver;
}

export interface PlatformServiceOptions {
  firebase?: FirebaseServiceOptions;
}

export function createPlatformServices(options: PlatformServiceOptions = {}): PlatformServices {
  return {
    preferences: createDevicePreferences(),
    secureStore: createSecureStore(),
    crashReporter: createCrashReporter(options.firebase),
    push: createPushService(),
    localNotifications: createLocalNotifications(),
    clock: systemClock,
    largeTexts: createLargeTextStore(),
    files: createFileSaver(),
  };
}

export type { Clock } from './clock';
export type { CrashReporter, CrashReportOptions, FirebaseServiceOptions } from './crashReporter';
export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from './localNotifications';
export type { KeyValueBackend, Preferences } from './preferences';
export type { LargeTextStore } from './largeTextStore';
export type { FileSaver, SavedFile } from './fileSaver';
export type { PushService, RemoteMessage } from './push';
export type { SecureStore } from './secureStore';
export { createPreferences } from './preferences';
export { systemClock } from './clock';
export { BAGHDAD_TIME_ZONE, baghdadDate, fromBaghdadLocal, toLocalIso } from './baghdadTime';
export type { BaghdadDateParts } from './baghdadTime';
