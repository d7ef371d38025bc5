export * from './models';
export * from './live-update';
