export * from './models';
export * from './live-update';
export * from './venue-clock';
export * from './cut-rule';
export * from './topics';
