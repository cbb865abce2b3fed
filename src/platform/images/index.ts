export { NetworkImage, type NetworkImageProps } from './NetworkImage';
export { LoadingPicture, type LoadingPictureProps } from './LoadingPicture';
