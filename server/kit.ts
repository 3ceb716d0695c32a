// What every operation of the stand-in shares, gathered from the files that keep each concern.
export * from './addresses';
export * from './fields';
export * from './likeText';
export * from './officeTime';
export * from './operation';
export * from './pages';
export * from './pageScript';
