import type { PlatformServices } from '../index';
import { fakeLocalNotifications, type FakeLocalNotifications } from './fakeLocalNotifications';
import { fakePush, type FakePush } from './fakePush';
import { manualClock, type ManualClock } from './manualClock';
import { memoryPreferences, type MemoryPreferences } from './memoryPreferences';
import { memorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { recordingCrashReporter, type RecordingCrashReporter } from './recordingCrashReporter';

export interface TestPlatformServices extends PlatformServices {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  crashReporter: RecordingCrashReporter;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  clock: ManualClock;
}

export interface TestPlatformSeed {
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
  now?: Date | string;
}

/** In-memory stand-ins for every device service. */
export function testPlatformServices(seed: TestPlatformSeed = {}): TestPlatformServices {
  return {
    preferences: memoryPreferences(seed.preferences),
    secureStore: memorySecureStore(seed.secure),
    crashReporter: recordingCrashReporter(),
    push: fakePush(),
    localNotifications: fakeLocalNotifications(),
    clock: manualClock(seed.now),
  };
}

export * from './fakeLocalNotifications';
export * from './fakePush';
export * from './manualClock';
export * from './memoryPreferences';
export * from './memorySecureStore';
export * from './recordingCrashReporter';
export * from './recordingFileSaver';
