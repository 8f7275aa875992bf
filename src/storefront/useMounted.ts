// Moved to ui/; this re-export serves the consoles' screens until they import it from there.
export { useMounted } from '../ui/useMounted';
