import type { RoutePredicate } from './NavigatorStack';

/** Meets the route pushed under `name`. */
export function routeWithName(name: string): RoutePredicate {
  return (route) => route.name === name;
}
