// Where the journeys' web build and dev stack live; the build is made for these.
// Settings so two checkouts on one machine can run their journeys side by side.
export const E2E_STACK_PORT = Number(process.env.E2E_STACK_PORT || 54329);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT || 8089);
export const E2E_STACK_URL = `http://127.0.0.1:${E2E_STACK_PORT}`;
export const E2E_BUILD_DIR = 'dist-e2e';
