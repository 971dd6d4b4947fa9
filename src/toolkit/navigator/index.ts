export { useNavigator, useRoute, useWillPop } from './hooks';
export { Navigator } from './Navigator';
export { NavigatorKey } from './NavigatorKey';
export { NavigatorState } from './NavigatorState';

export {
  DefaultRoute,
  DialogRoute,
  isFirstRoute,
  noRoute,
  PageRoute,
  Route,
  type RouteGenerator,
  type RouteSettings,
} from './Route';
