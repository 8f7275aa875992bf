// Stand-in for the native Firebase app module, which has no JS fallback under Jest.
// Tests flip `configured` to act out a device without google-services.json.
interface MockApp {
  name: string;
  options: Record<string, unknown>;
}

export const firebaseAppMock = {
  configured: true,
  apps: [] as MockApp[],
  reset() {
    firebaseAppMock.configured = true;
    firebaseAppMock.apps = [];
  },
};

export function getApps(): MockApp[] {
  return firebaseAppMock.configured && firebaseAppMock.apps.length === 0
    ? [{ name: '[DEFAULT]', options: {} }]
    : firebaseAppMock.apps;
}

export function getApp(name = '[DEFAULT]'): MockApp {
  const app = getApps().find((a) => a.name === name);
  if (!app) throw new Error(`No Firebase App '${name}' has been created`);
  return app;
}

export async function initializeApp(options: Record<string, unknown>): Promise<MockApp> {
  const app = { name: '[DEFAULT]', options };
  firebaseAppMock.apps.push(app);
  return app;
}
