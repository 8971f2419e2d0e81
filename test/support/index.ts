export * from './prefs';
export * from './http';
export * from './location';
export * from './host';
export * from './platform';
