export { MemorySecureStore as WebSecureStore } from './memory_secure_store';
