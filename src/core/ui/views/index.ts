export { CallButton, type CallButtonProps } from './CallButton';
export { DetailRow, type DetailRowProps } from './DetailRow';
export { EmptyStateView, type EmptyStateViewProps } from './EmptyStateView';
export { ErrorStateView, type ErrorStateViewProps } from './ErrorStateView';
export { ListSearchBar, type ListSearchBarProps } from './ListSearchBar';
export { type PlatformViews, PlatformViewsProvider, usePlatformViews } from './platformContext';
export { resolveStoredPhotoUrl } from './resolveStoredPhotoUrl';
export { StoredPhotoView, type StoredPhotoViewProps } from './StoredPhotoView';
export { recordId, STAGE_ROWS, useStagedList } from './useStagedList';
