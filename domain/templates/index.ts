// The template language as one module for both processes.
export * from './templateRender.js';
export * from './variables.js';
export * from './waFormat.js';
export * from './sendContent.js';
