export * from './store';
export * from './userSlice';
