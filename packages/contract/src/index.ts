export * from './models';
export * from './live-update';
export * from './cut-rule';
export * from './topics';
