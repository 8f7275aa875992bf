import vm from 'node:vm';

// jest-expo replaces fetch and its companions with React Native's polyfills, which cannot reach
// a socket. The dev stack and the real client run in this process, so they get Node's own back.
// Import this module first.
const node = vm.runInThisContext('globalThis') as Record<string, unknown>;

for (const name of [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'structuredClone',
]) {
  Object.defineProperty(globalThis, name, {
    value: node[name],
    configurable: true,
    writable: true,
  });
}
