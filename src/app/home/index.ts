export { HomeScreen, type HomeScreenProps, searchBarText } from './HomeScreen';
export { closeAppHint, closeAppWindowMs, createHomeBackHandler, type HomeBackDeps } from './homeBackHandler';
export { type HomeSection, type HomeTile, homeSections } from './homeTiles';
