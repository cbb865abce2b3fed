export * from './events';
export * from './subjects';
export * from './operators';
export * from './combine';
export * from './snapshot';
export * from './hooks';
