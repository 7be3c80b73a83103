export {
  AppNavigator,
  defaultBarrierColor,
  type NavigatorEntry,
  type PageKind,
  type PageSpec,
  type RouteHandle,
} from './AppNavigator';
export { bindBrowserHistory, type HistoryWindow } from './bindBrowserHistory';
export { bindHostBackButton } from './bindHostBackButton';
export { NavigatorView, type NavigatorViewProps } from './NavigatorView';
export { NavigatorContext, RouteContext, useNavigator, useRoute } from './navigationContext';
export { lazyPage, type RecordPages, RecordPagesProvider, useRecordPages } from './recordPages';
