export * from './endpoint.js';
export * from './common.js';
export * from './articles.js';
export * from './saved.js';
export * from './collections.js';
export * from './search.js';
export * from './feeds.js';
export * from './push.js';
