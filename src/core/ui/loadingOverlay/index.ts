export { LoadingOverlayCard, type LoadingOverlayCardProps } from './LoadingOverlayCard';
export { LoadingOverlayHandle, LoadingOverlayMessage } from './LoadingOverlayHandle';
export {
  loadingOverlayBarrierColor,
  type MessageOverlay,
  openMessageOverlay,
  setLoadingOverlayMessage,
  showLoadingOverlay,
} from './showLoadingOverlay';
