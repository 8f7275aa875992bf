// Imported first by the project's scripts: on an older Node they fail in odd places (no
// WebSocket for the backend client, no fs.globSync for the bundler), so stop with the reason.
import nodeVersion from './nodeVersion.cjs';

nodeVersion.requireSupportedNode();
