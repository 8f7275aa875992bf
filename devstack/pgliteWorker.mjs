// Runs the PGlite engine on its own thread (see pgliteEngine.mjs).
import { parentPort, workerData } from 'node:worker_threads';

import { createEngine, plainError } from './pgliteEngine.mjs';

const engine = createEngine(workerData?.dataDir);

parentPort.on('message', async (message) => {
  try {
    const result = await engine.handle(message);
    parentPort.postMessage({ id: message.id, ok: true, result });
    // Leave on our own once the engine is shut: terminating a thread that runs
    // WebAssembly can take the whole process down.
    if (message.op === 'close') parentPort.close();
  } catch (error) {
    parentPort.postMessage({ id: message.id, ok: false, error: plainError(error) });
  }
});
