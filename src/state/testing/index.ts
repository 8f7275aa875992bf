export { seedStore } from './seedStore';
