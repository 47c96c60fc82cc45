export * from './app-settings';
export * from './auth';
export * from './errors';
export * from './validation';
