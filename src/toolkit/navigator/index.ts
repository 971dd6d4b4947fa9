export { type EdgeSwipeHandlers, POP_FRACTION } from './edgeSwipe';
export { type RouteInfo, useNavigator, useRoute, useWillPop } from './hooks';
export { Navigator, type NavigatorProps } from './Navigator';
export { NavigatorKey } from './NavigatorKey';
export {
  type BackInterceptor,
  type NavigatorOptions,
  NavigatorState,
  type NavigatorTimers,
  type RouteEntry,
  type RoutePhase,
} from './NavigatorState';
export {
  DefaultRoute,
  DialogRoute,
  type DialogRouteOptions,
  isFirstRoute,
  noRoute,
  PageRoute,
  Route,
  type RouteGenerator,
  type RouteOptions,
  type RoutePredicate,
  type RouteSettings,
  type RouteTransition,
  type WillPopHandler,
  withName,
} from './Route';
