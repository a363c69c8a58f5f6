export { MemorySecureStore as NodeSecureStore } from './memory';
