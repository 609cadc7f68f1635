export * from './actions';
export * from './http';
export * from './navigation';
export * from './probeScreen';
export * from './renderSignedIn';
export * from './service';
export * from './visibleHeaders';
