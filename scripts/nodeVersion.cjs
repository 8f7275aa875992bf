// The Node versions the project runs on (package.json engines, .nvmrc): 22.13 or later in the
// 22 line, or 24.3 or later.
const wanted = '^22.13.0 || >=24.3.0';

/** Why this Node cannot run the project, or null when it can. */
function nodeProblem(version) {
  const [major, minor] = version.split('.').map(Number);
  const fits = (major === 22 && minor >= 13) || major > 24 || (major === 24 && minor >= 3);
  if (fits) return null;
  return (
    `ZIB Store needs Node ${wanted}; this is Node ${version}.\n` +
    'Run it through npm (`npm run …`, `npm test`, `npx …`), which uses the Node 24 installed with ' +
    'the project (node_modules/.bin/node), or switch with `nvm use` (.nvmrc).'
  );
}

/** Stops the process with the reason when this Node cannot run the project. */
function requireSupportedNode() {
  const problem = nodeProblem(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

module.exports = { wanted, nodeProblem, requireSupportedNode };
