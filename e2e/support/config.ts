// Where the journeys' web build and dev stack live; the build is made for these.
export const E2E_STACK_PORT = 54329;
export const E2E_WEB_PORT = 8089;
export const E2E_STACK_URL = `http://127.0.0.1:${E2E_STACK_PORT}`;
export const E2E_BUILD_DIR = 'dist-e2e';
