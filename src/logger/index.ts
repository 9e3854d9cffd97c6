/**
 * The app's one logger. Every module logs through it; it imports no other
 * part of the app, so any layer may use it. Start-up (`startApp`) wires its
 * transports: the app log in the store and, in development, the console.
 * See README.md beside this file.
 */
export * from './lines';
export { addLogTransport, logger } from './logger';
export type { LogTransport } from './types';
/** @exportedForTests */
export type { LogEntry } from './types';
