export { LoadingOverlayCard, type LoadingOverlayCardProps } from './LoadingOverlayCard';
export { LoadingOverlayHandle, LoadingOverlayMessage } from './LoadingOverlayHandle';
export {
  loadingOverlayBarrierColor,
  setLoadingOverlayMessage,
  showLoadingOverlay,
} from './showLoadingOverlay';
