// @ionic/vue imports these for IonRouterOutlet, which this app does not use: screens are
// rendered by our own Navigator outlets.
export const routeLocationKey = Symbol('routeLocation');
export const matchedRouteKey = Symbol('matchedRoute');
export function useRoute(): undefined {
  return undefined;
}
