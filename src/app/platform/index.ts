export type * from './types';
export { createStore, memoryStorage } from './store';
export type { StorageLike } from './store';
