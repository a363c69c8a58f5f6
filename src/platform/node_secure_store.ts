export { MemorySecureStore as NodeSecureStore } from './memory_secure_store';
