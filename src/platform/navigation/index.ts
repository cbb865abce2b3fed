export { Navigator, type NavigatorProps } from './Navigator';
export { homeRouteName, type BackGuard, type NavigatorApi, type RouteInfo, type RoutePredicate, type RouteTable } from './NavigatorStack';
export { useBackGuard, useLocalHistoryEntry, useNavigator, usePageHeadingFocus, useRouteName, useTopRouteName } from './hooks';
export { routeWithName } from './predicates';
export { interceptAndroidBack } from './backInterceptors';
