/**
 * Every route of the app's one screen stack, and all the app knows of it: its screen, its address in the
 * browser (in Spanish, built from the words of its id), the window's title, how it comes in, what it is
 * opened with and whether it needs a signed-in user. The route ids, the addresses, the titles, the stack
 * a reload restores and the sign-in gate are all read from here.
 *
 * Plain data on purpose: the first screen reads it at start, the server's tests read the addresses, and
 * the screens' code stays out of the first bundle (`routes.ts` loads each screen by its `screen` name).
 */
interface RouteSpec {
  /** The screen's file name (its default export); `routes.ts` decides which chunk brings it. */
  screen: string;
  path: string;
  title: string;
  /** The pickers of the search, the request and the creation forms rise from the bottom. */
  transition?: 'fromBottom';
  /** The `AppGlobals` fields the opener writes for the screen (routes carry nothing but their id). */
  inputs?: readonly string[];
  /** What the screen reads before it can show anything, and the nearest screen that reads nothing. */
  needs?: { fields: readonly string[]; fallback: string };
  /**
   * Pickers hand their choice to the form below them and success pages follow a post that is over: on
   * their own after a reload they are useless, so the form that opens them is shown instead.
   */
  opener?: string;
  /**
   * Shows or changes the signed-in user's own things: without a user it would draw a card without a name
   * or an empty list and send its requests with a null token, so the login is shown instead. Screens a
   * visitor may see (the forms that send to the login themselves when something is sent, a public
   * profile, the information) go without.
   */
  signIn?: true;
}

const SEARCH = ['transport', 'transport_search_origen', 'transport_search_destino', 'transport_search_fecha', 'transport_search_type'] as const;

export const ROUTE_MANIFEST = {
  login: { screen: 'LoginScreen', path: 'entrar', title: 'Iniciar sesión' },
  register: { screen: 'RegistrationScreen', path: 'registro', title: 'Regístrate' },
  reset: { screen: 'PasswordResetScreen', path: 'recuperar-contrasena', title: 'Recuperar contraseña' },
  home: { screen: 'HomeScreen', path: '', title: 'Inicio' },
  what: { screen: 'WhatScreen', path: 'que-es-zuv', title: '¿Qué es ZUV?' },
  tips: { screen: 'TipsScreen', path: 'consejos', title: 'Consejos' },
  intro: { screen: 'IntroScreen', path: 'bienvenida', title: 'Bienvenida' },
  transportar: { screen: 'CarryInfoScreen', path: 'transportar', title: '¿Quieres transportar?' },
  enviar: { screen: 'SendInfoScreen', path: 'enviar', title: '¿Quieres enviar?' },
  profile: { screen: 'ProfileScreen', path: 'perfil', title: 'Perfil', signIn: true },
  profile_public: {
    screen: 'PublicProfileScreen',
    path: 'perfil/publico',
    title: 'Perfil público',
    inputs: ['profile_id'],
    needs: { fields: ['profile_id'], fallback: 'home' },
  },
  profile_edit: { screen: 'ProfileEditScreen', path: 'perfil/editar', title: 'Editar perfil', signIn: true },
  profile_verify: { screen: 'PhoneVerifyScreen', path: 'perfil/verificar', title: 'Verificar teléfono', signIn: true },
  profile_verify_request: {
    screen: 'PhoneCodeScreen',
    path: 'perfil/verificar/codigo',
    title: 'Verificación por SMS',
    opener: 'profile_verify',
    signIn: true,
  },
  profile_delete: { screen: 'AccountDeleteScreen', path: 'perfil/eliminar', title: 'Eliminar cuenta', signIn: true },
  profile_search_place: {
    screen: 'CitySearchScreen',
    path: 'perfil/poblacion',
    title: 'Población',
    opener: 'profile_edit',
    signIn: true,
  },
  profile_transport: { screen: 'MyTransportsScreen', path: 'perfil/transportes', title: 'Tus transportes', signIn: true },
  profile_transport_detail: {
    screen: 'OwnTransportDetailScreen',
    path: 'perfil/transportes/detalle',
    title: 'Detalle transporte',
    inputs: ['transport_id'],
    needs: { fields: ['transport_id'], fallback: 'profile_transport' },
    signIn: true,
  },
  profile_transport_edit: {
    screen: 'TransportEditScreen',
    path: 'perfil/transportes/editar',
    title: 'Editar transporte',
    inputs: ['transport_id', 'transport_search_entity'],
    needs: { fields: ['transport_search_entity'], fallback: 'profile_transport' },
    signIn: true,
  },
  profile_transport_request: {
    screen: 'CarrierShippingDetailScreen',
    path: 'perfil/transportes/solicitud',
    title: 'Solicitud de transporte',
    inputs: ['shipping'],
    needs: { fields: ['shipping'], fallback: 'profile_transport' },
    signIn: true,
  },
  profile_shipping: { screen: 'MyShippingsScreen', path: 'perfil/envios', title: 'Tus envíos', signIn: true },
  profile_shipping_detail: {
    screen: 'SenderShippingDetailScreen',
    path: 'perfil/envios/detalle',
    title: 'Detalle del envío',
    inputs: ['shipping'],
    needs: { fields: ['shipping'], fallback: 'profile_shipping' },
    signIn: true,
  },
  profile_shipping_edit: {
    screen: 'ShippingEditScreen',
    path: 'perfil/envios/editar',
    title: 'Modificar solicitud',
    inputs: ['shipping'],
    needs: { fields: ['shipping'], fallback: 'profile_shipping' },
    signIn: true,
  },
  profile_shipping_agreement: {
    screen: 'AgreementScreen',
    path: 'perfil/envios/acuerdo',
    title: 'Acuerdo',
    inputs: ['shipping'],
    needs: { fields: ['shipping'], fallback: 'profile_transport' },
    signIn: true,
  },
  profile_shipping_review: {
    screen: 'ShippingReviewScreen',
    path: 'perfil/envios/valorar',
    title: 'Valorar',
    inputs: ['shipping'],
    needs: { fields: ['shipping'], fallback: 'profile_shipping' },
    signIn: true,
  },
  profile_chat: {
    screen: 'ShippingChatScreen',
    path: 'perfil/conversacion',
    title: 'Conversación',
    inputs: ['shipping'],
    needs: { fields: ['shipping'], fallback: 'messages' },
    signIn: true,
  },
  transport_search: { screen: 'TransportSearchScreen', path: 'buscar', title: 'Buscar transporte' },
  transport_search_date: {
    screen: 'SearchDateScreen',
    path: 'buscar/fecha',
    title: 'Fechas',
    transition: 'fromBottom',
    opener: 'transport_search',
  },
  transport_search_type: {
    screen: 'SearchLoadClassScreen',
    path: 'buscar/tipo',
    title: 'Tipo de envío',
    transition: 'fromBottom',
    opener: 'transport_search',
  },
  transport_search_place: {
    screen: 'SearchPlaceScreen',
    path: 'buscar/lugar',
    title: 'Localidad',
    transition: 'fromBottom',
    inputs: ['transport_search_place_type'],
    opener: 'transport_search',
  },
  transport_search_list: {
    screen: 'SearchResultsScreen',
    path: 'buscar/resultados',
    title: 'Resultados',
    inputs: SEARCH,
    needs: { fields: ['transport_search_origen'], fallback: 'transport_search' },
  },
  transport_detail: {
    screen: 'PublicTransportDetailScreen',
    path: 'transporte',
    title: 'Detalle transporte',
    inputs: ['transport_id'],
    needs: { fields: ['transport_id'], fallback: 'transport_search' },
  },
  transport_request: {
    screen: 'ShippingRequestScreen',
    path: 'transporte/solicitar',
    title: 'Solicitar transporte',
    inputs: ['transport_search_entity'],
    needs: { fields: ['transport_search_entity'], fallback: 'transport_search' },
  },
  transport_request_type: {
    screen: 'RequestLoadClassScreen',
    path: 'transporte/solicitar/tipo',
    title: 'Tipo de envío',
    transition: 'fromBottom',
    opener: 'transport_search',
  },
  transport_request_success: {
    screen: 'RequestSentScreen',
    path: 'transporte/solicitar/enviada',
    title: 'Solicitud enviada',
    opener: 'profile_shipping',
    signIn: true,
  },
  transport_create: { screen: 'TransportCreateScreen', path: 'publicar', title: 'Nuevo transporte' },
  transport_create_place: {
    screen: 'TransportPlacePickerScreen',
    path: 'publicar/lugar',
    title: 'Población',
    transition: 'fromBottom',
    inputs: ['transport_search_place_type'],
    opener: 'transport_create',
  },
  transport_create_transport: {
    screen: 'VehicleTypePickerScreen',
    path: 'publicar/vehiculo',
    title: 'Vehículo',
    transition: 'fromBottom',
    opener: 'transport_create',
  },
  transport_create_calendar: {
    screen: 'TransportDateScreen',
    path: 'publicar/calendario',
    title: 'Fechas',
    transition: 'fromBottom',
    opener: 'transport_create',
  },
  transport_create_hour: {
    screen: 'HourPickerScreen',
    path: 'publicar/hora',
    title: 'Selecciona hora',
    transition: 'fromBottom',
    inputs: ['transport_create_hour'],
    opener: 'transport_create',
  },
  transport_create_success: {
    screen: 'TransportCreatedScreen',
    path: 'publicar/publicado',
    title: 'Transporte publicado',
    opener: 'profile_transport',
    signIn: true,
  },
  moving_create: { screen: 'MovingCreateScreen', path: 'mudanza', title: 'Nueva mudanza' },
  moving_create_place: {
    screen: 'MovingPlacePickerScreen',
    path: 'mudanza/lugar',
    title: 'Localidad o país',
    transition: 'fromBottom',
    opener: 'moving_create',
  },
  moving_create_transport: {
    screen: 'MovingVehiclePickerScreen',
    path: 'mudanza/vehiculo',
    title: 'Vehículo',
    transition: 'fromBottom',
    opener: 'moving_create',
  },
  moving_create_period: {
    screen: 'MovingPeriodPickerScreen',
    path: 'mudanza/validez',
    title: 'Validez de la publicación',
    transition: 'fromBottom',
    opener: 'moving_create',
  },
  moving_create_calendar: {
    screen: 'MovingDateScreen',
    path: 'mudanza/calendario',
    title: 'Fechas',
    transition: 'fromBottom',
    opener: 'moving_create',
  },
  moving_create_success: {
    screen: 'MovingCreatedScreen',
    path: 'mudanza/publicada',
    title: 'Mudanza publicada',
    opener: 'profile_transport',
    signIn: true,
  },
  moving_verify_paypal: { screen: 'PaypalVerifyScreen', path: 'verificar-paypal', title: 'Verificar Paypal', signIn: true },
  notifications: { screen: 'NotificationListScreen', path: 'notificaciones', title: 'Notificaciones', signIn: true },
  messages: { screen: 'MessageListScreen', path: 'mensajes', title: 'Mensajes', signIn: true },
  valoraciones: { screen: 'ReviewListScreen', path: 'valoraciones', title: 'Valoraciones', signIn: true },
  alert_list: { screen: 'AlertListScreen', path: 'alertas', title: 'Tus alertas', signIn: true },
  alert_create: { screen: 'AlertCreateScreen', path: 'alertas/nueva', title: 'Nueva alerta', signIn: true },
  alert_create_calendar: {
    screen: 'AlertDateScreen',
    path: 'alertas/nueva/fecha',
    title: 'Fecha',
    opener: 'alert_create',
    signIn: true,
  },
  alert_create_hour: {
    screen: 'AlertHourScreen',
    path: 'alertas/nueva/hora',
    title: 'Hora',
    inputs: ['transport_create_hour'],
    opener: 'alert_create',
    signIn: true,
  },
  alert_success: { screen: 'AlertSuccessScreen', path: 'alertas/creada', title: 'Alerta creada', opener: 'alert_list', signIn: true },
  tracking_guest: {
    screen: 'TrackingMapScreen',
    // "/seguimiento/…" is the server's public page of a shared tracking link.
    path: 'perfil/envios/mapa',
    title: 'Sigue tu paquete',
    // The map offers to share this shipping's tracking link.
    inputs: ['transport_id', 'shipping'],
    needs: { fields: ['transport_id'], fallback: 'profile_shipping' },
    signIn: true,
  },
} as const satisfies Record<string, RouteSpec>;

type Manifest = typeof ROUTE_MANIFEST;

export type RouteId = keyof Manifest;

/** Every route id, in the manifest's order. */
export const ROUTE_IDS = Object.keys(ROUTE_MANIFEST) as RouteId[];

type Field<T, K extends string> = T extends { readonly [key in K]: infer V } ? V : never;

type Items<T> = T extends readonly (infer F)[] ? F : never;

/** The `AppGlobals` fields a route is opened with. */
export type InputOf<R extends RouteId> = Items<Field<Manifest[R], 'inputs'>> | Items<Field<Field<Manifest[R], 'needs'>, 'fields'>>;

/** The name of the screen a route shows. */
export type ScreenName = Manifest[RouteId]['screen'];

/** A fallback or an opener that named no route would leave a reload with nothing to show. */
type NamedRoutes = { [R in RouteId]: Field<Manifest[R], 'opener'> | Field<Field<Manifest[R], 'needs'>, 'fallback'> }[RouteId];
const namesOnlyRoutes: [Exclude<NamedRoutes, RouteId>] extends [never] ? true : Exclude<NamedRoutes, RouteId> = true;
void namesOnlyRoutes;

/** A route's entry, read as any entry (the literal types stay with `ROUTE_MANIFEST`). */
export function routeSpec(id: RouteId): RouteSpec {
  return ROUTE_MANIFEST[id];
}

/** One field of every route, by route id. */
export function routeValues<V>(pick: (spec: RouteSpec) => V): Record<RouteId, V> {
  return Object.fromEntries(ROUTE_IDS.map((id) => [id, pick(ROUTE_MANIFEST[id])])) as Record<RouteId, V>;
}

/** The routes whose entry passes `test`. */
export function routesWhere(test: (spec: RouteSpec) => boolean): RouteId[] {
  return ROUTE_IDS.filter((id) => test(ROUTE_MANIFEST[id]));
}

export type { RouteSpec };
