// npm run draft-photos: see draftPhotos.ts.
import { main } from './draftPhotos';

void main();
