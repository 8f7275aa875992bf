// CI's project health check: `expo-doctor`, failing on every problem it reports. Two of its
// checks ask Expo's servers (the config schema, the React Native Directory); where the machine
// cannot reach them they are reported as not checked rather than failing the step.
import './checkNode.mjs';

import { spawnSync } from 'node:child_process';

const DOCTOR = 'expo-doctor@1.21.9';
const NETWORK_FAILURE = /fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|unexpected server response/i;

// Outside `npm run`'s settings: under them the doctor's own `npm explain` calls fail.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')),
);
const run = spawnSync('npx', ['--yes', DOCTOR, '--verbose'], { encoding: 'utf8', env });
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
process.stdout.write(output);
if (run.status === 0) process.exit(0);

const lines = output.split('\n');
/** What the doctor printed about one failed check: its error block, or the lines under its name. */
function evidence(name) {
  const errorAt = lines.indexOf(`Unexpected error while running '${name}' check:`);
  const from = errorAt >= 0 ? errorAt + 1 : lines.lastIndexOf(`✖ ${name}`) + 1;
  const block = [];
  for (const line of lines.slice(from)) {
    if (line === '' || /^[✔✖]/.test(line) || line.startsWith('Unexpected error')) break;
    block.push(line);
  }
  return block.join('\n');
}
const failed = [
  ...new Set(lines.filter((line) => line.startsWith('✖')).map((l) => l.slice(1).trim())),
];
const offline = failed.filter((name) => NETWORK_FAILURE.test(evidence(name)));
const real = failed.filter((name) => !offline.includes(name));
for (const name of offline) console.log(`::: not checked here (needs Expo's servers): ${name}`);
if (real.length > 0 || failed.length === 0) {
  console.log(`::: expo-doctor found problems: ${real.join('; ') || 'see above'}`);
  process.exit(1);
}
console.log('::: expo-doctor: no problem in the checks that ran here');
