// npm run staff -- ...: see staff.ts.
import { main } from './staff';

void main();
