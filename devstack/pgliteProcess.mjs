// Runs the PGlite engine in a process of its own, spoken to over the IPC
// channel (see pgliteEngine.mjs): if the engine crashes, only this process
// goes, and the caller sees its queries fail.
import { createEngine, plainError } from './pgliteEngine.mjs';

const engine = createEngine(process.argv[2]);

process.on('message', async (message) => {
  try {
    const result = await engine.handle(message);
    // After the close reply is written, leave: the caller waits for this exit.
    process.send({ id: message.id, ok: true, result }, () => {
      if (message.op === 'close') process.disconnect();
    });
  } catch (error) {
    process.send({ id: message.id, ok: false, error: plainError(error) });
  }
});

// The caller went away (its process ended or it let go of us): nothing more will come.
process.on('disconnect', () => process.exit(0));
