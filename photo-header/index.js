// @ts-check
export * from './header.js';
export * from './orientation.js';
