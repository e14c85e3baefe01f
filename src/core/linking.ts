import type { LinkingOptions } from '@react-navigation/native';
import type { StackParams } from './AppNavigator';
import { ROUTE_IDS, RouteId } from './navigation';
import { ROUTE_PATHS } from './routePaths';

export { ROUTE_PATHS };

/** The name of each screen in the window's title. */
export const ROUTE_TITLES: Record<RouteId, string> = {
  home: 'Inicio',
  intro: 'Bienvenida',
  login: 'Iniciar sesión',
  register: 'Regístrate',
  reset: 'Recuperar contraseña',
  what: '¿Qué es ZUV?',
  tips: 'Consejos',
  transportar: '¿Quieres transportar?',
  enviar: '¿Quieres enviar?',
  profile: 'Perfil',
  profile_public: 'Perfil público',
  profile_edit: 'Editar perfil',
  profile_verify: 'Verificar teléfono',
  profile_verify_request: 'Verificación por SMS',
  profile_delete: 'Eliminar cuenta',
  profile_search_place: 'Población',
  profile_transport: 'Tus transportes',
  profile_transport_detail: 'Detalle transporte',
  profile_transport_edit: 'Editar transporte',
  profile_transport_request: 'Solicitud de transporte',
  profile_shipping: 'Tus envíos',
  profile_shipping_detail: 'Detalle del envío',
  profile_shipping_edit: 'Modificar solicitud',
  profile_shipping_agreement: 'Acuerdo',
  profile_shipping_review: 'Valorar',
  profile_chat: 'Conversación',
  transport_search: 'Buscar transporte',
  transport_search_date: 'Fechas',
  transport_search_type: 'Tipo de envío',
  transport_search_place: 'Localidad',
  transport_search_list: 'Resultados',
  transport_detail: 'Detalle transporte',
  transport_request: 'Solicitar transporte',
  transport_request_type: 'Tipo de envío',
  transport_request_success: 'Solicitud enviada',
  transport_create: 'Nuevo transporte',
  transport_create_place: 'Población',
  transport_create_transport: 'Vehículo',
  transport_create_calendar: 'Fechas',
  transport_create_hour: 'Selecciona hora',
  transport_create_success: 'Transporte publicado',
  moving_create: 'Nueva mudanza',
  moving_create_place: 'Localidad o país',
  moving_create_transport: 'Vehículo',
  moving_create_period: 'Validez de la publicación',
  moving_create_calendar: 'Fechas',
  moving_create_success: 'Mudanza publicada',
  moving_verify_paypal: 'Verificar Paypal',
  notifications: 'Notificaciones',
  messages: 'Mensajes',
  valoraciones: 'Valoraciones',
  alert_list: 'Tus alertas',
  alert_create: 'Nueva alerta',
  alert_create_calendar: 'Fecha',
  alert_create_hour: 'Hora',
  alert_success: 'Alerta creada',
  tracking_guest: 'Sigue tu paquete',
};

export function documentTitle(routeName: string | undefined): string {
  const title = routeName && (ROUTE_IDS as readonly string[]).includes(routeName) ? ROUTE_TITLES[routeName as RouteId] : undefined;
  return title ? `${title} · ZUV` : 'ZUV';
}

/** The route id an address names, or undefined for an address the app does not know. */
export function routeIdOfPath(path: string): RouteId | undefined {
  const clean = decodeURI(path.split(/[?#]/)[0] ?? '')
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase();
  return ROUTE_IDS.find((id) => ROUTE_PATHS[id] === clean);
}

export function pathOfRoute(id: RouteId): string {
  return `/${ROUTE_PATHS[id]}`;
}

export interface StackState {
  index: number;
  routes: { name: RouteId; key?: string }[];
}

/**
 * The browser's addresses for the one stack. Routes carry no params, so an address names only the top
 * screen; `stackFor` decides the whole stack (and whether the screen can be shown at all) from it.
 */
export function makeLinking(stackFor: (target: RouteId | undefined) => RouteId[]): LinkingOptions<StackParams> {
  return {
    prefixes: [],
    config: { screens: Object.fromEntries(ROUTE_IDS.map((id) => [id, { path: ROUTE_PATHS[id], exact: true }])) as never },
    getStateFromPath(path) {
      const ids = stackFor(routeIdOfPath(path));
      return { index: ids.length - 1, routes: ids.map((name) => ({ name })) } as never;
    },
    getPathFromState(state) {
      const route = state.routes[state.index ?? state.routes.length - 1];
      const id = route?.name as RouteId | undefined;
      return id && id in ROUTE_PATHS ? pathOfRoute(id) : '/';
    },
  };
}
