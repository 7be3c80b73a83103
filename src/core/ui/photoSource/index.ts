export { type PhotoSource, showPhotoSourceSheet } from './PhotoSourceSheet';
export { pickImageFile, scaleImageDown } from './pickImageFile';
