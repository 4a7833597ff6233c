export { AesCtrCipher, type CacheCipher } from './cipher.ts';
export {
  CacheInterceptor,
  CacheOptions,
  FROM_CACHE,
  defaultCacheKey,
  type CachePriority,
} from './cache_interceptor.ts';
export { FileCacheStore, MemCacheStore, type CachedReply, type CacheStore } from './store.ts';
