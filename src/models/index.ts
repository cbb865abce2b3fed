export * from './PreferenceKeys';
export * from './Outcome';
export * from './PostCategory';
export * from './collections';
export * from './UserProfile';
export * from './Post';
export * from './ScanRecord';
export * from './codes';
