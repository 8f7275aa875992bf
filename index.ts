// First, before any library creates its styles.
import './src/ui/naturalTextAlign';
import { main } from './src/app/main';

void main();
