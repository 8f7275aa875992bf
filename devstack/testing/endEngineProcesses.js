// Database engine processes a test file left open (a stack it never stopped,
// a start that outlived its hook's timeout) end with the file, not with the
// worker, which runs many files and would hold every one of them meanwhile.
const ENGINE_PROCESSES = '__devstackEngineProcesses';

/** Ends the engine processes the sandbox `global` still has open; waits up to 2 s each. */
function endEngineProcesses(global) {
  const open = global[ENGINE_PROCESSES];
  if (!open) return Promise.resolve();
  return Promise.all(
    [...open].map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          // The engine process leaves as soon as its channel closes.
          if (child.connected) child.disconnect();
          else child.kill('SIGKILL');
        }),
    ),
  );
}

/** The given test environment class, ending leftover engine processes at teardown. */
function endingEngineProcesses(Environment) {
  return class extends Environment {
    async teardown() {
      await endEngineProcesses(this.global);
      await super.teardown();
    }
  };
}

module.exports = { ENGINE_PROCESSES, endEngineProcesses, endingEngineProcesses };
