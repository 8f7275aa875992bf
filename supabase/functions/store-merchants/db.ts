export { must, procedure } from '../_shared/procedure.ts';
