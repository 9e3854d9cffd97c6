export * from './BackendClient';
