/** A route's parameters: only the keys below are ever sent. */
export interface RouteParams {
  refresh?: number;
  tiempoGrabacion?: number;
  conteoRegresivo?: number;
  rutaVideos?: string;
  rutaEditados?: string;
  tipo?: string;
  initialPath?: string;
  modo?: string;
  qrData?: string;
}

/** The `modo` that opens the folder browser to save a QR image instead of choosing a folder. */
export const MODO_GUARDAR_QR = 'guardar_qr';

export type RouteName = 'Home' | 'Camera' | 'Efectos' | 'Storage';

export interface Route {
  /** The name as navigated to; a name no screen answers to shows Home. */
  name: string;
  params: RouteParams;
}

export interface NavigationHandle {
  navigate(name: RouteName | (string & {}), params?: RouteParams): void;
  replace(name: RouteName | (string & {}), params?: RouteParams): void;
  goBack(): void;
  setOptions(...args: unknown[]): void;
  addListener(...args: unknown[]): () => void;
}

export interface ScreenProps {
  navigation: NavigationHandle;
  route: Route;
}

export const INITIAL_ROUTE: Route = { name: 'Home', params: {} };

const KNOWN: readonly string[] = ['Home', 'Camera', 'Efectos', 'Storage'];

/** The screen a route name shows. */
export function screenFor(name: string): RouteName {
  return KNOWN.includes(name) ? (name as RouteName) : 'Home';
}

/** The navigation handle over a route setter. */
export function createNavigation(setRoute: (route: Route) => void): NavigationHandle {
  const go = (name: string, params?: RouteParams) => setRoute({ name, params: params ?? {} });
  return {
    navigate: go,
    replace: go,
    goBack: () => setRoute({ name: 'Home', params: {} }),
    setOptions: () => undefined,
    addListener: () => () => undefined,
  };
}
