import type { ComponentType } from 'react';
import HomeScreen from '../info/HomeScreen';
import IntroScreen from '../info/IntroScreen';
import { ROUTE_IDS, RouteId, ScreenProps } from './navigation';
import { lazyScreen } from './lazyScreen';

// Intro and home draw the first screen; every other screen is fetched when it is first opened.
export const loadScreenGroup = () => import('./screenGroup');
const AccountDeleteScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.AccountDeleteScreen })));
const CitySearchScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.CitySearchScreen })));
const PaypalVerifyScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.PaypalVerifyScreen })));
const PhoneCodeScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.PhoneCodeScreen })));
const PhoneVerifyScreen = lazyScreen(() => import('../account/PhoneVerifyScreen'));
const ProfileEditScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.ProfileEditScreen })));
const ProfileScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.ProfileScreen })));
const PublicProfileScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.PublicProfileScreen })));
const LoginScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.LoginScreen })));
const PasswordResetScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.PasswordResetScreen })));
const RegistrationScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.RegistrationScreen })));
const CarryInfoScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.CarryInfoScreen })));
const SendInfoScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.SendInfoScreen })));
const TipsScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.TipsScreen })));
const WhatScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.WhatScreen })));
const AlertCreateScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.AlertCreateScreen })));
const AlertDateScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.AlertDateScreen })));
const AlertHourScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.AlertHourScreen })));
const AlertListScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.AlertListScreen })));
const AlertSuccessScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.AlertSuccessScreen })));
const MessageListScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MessageListScreen })));
const NotificationListScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.NotificationListScreen })));
const ReviewListScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.ReviewListScreen })));
const ShippingChatScreen = lazyScreen(() => import('../messaging/ShippingChatScreen'));
const MyShippingsScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MyShippingsScreen })));
const AgreementScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.AgreementScreen })));
const CarrierShippingDetailScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.CarrierShippingDetailScreen })));
const PublicTransportDetailScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.PublicTransportDetailScreen })));
const RequestLoadClassScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.RequestLoadClassScreen })));
const RequestSentScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.RequestSentScreen })));
const SearchDateScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.SearchDateScreen })));
const SearchLoadClassScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.SearchLoadClassScreen })));
const SearchPlaceScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.SearchPlaceScreen })));
const SearchResultsScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.SearchResultsScreen })));
const SenderShippingDetailScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.SenderShippingDetailScreen })));
const ShippingReviewScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.ShippingReviewScreen })));
const ShippingEditScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.ShippingEditScreen })));
const ShippingRequestScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.ShippingRequestScreen })));
const TrackingMapScreen = lazyScreen(() => import('../shipping/TrackingMapScreen'));
const TransportSearchScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.TransportSearchScreen })));
const HourPickerScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.HourPickerScreen })));
const MovingCreatedScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MovingCreatedScreen })));
const MovingCreateScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MovingCreateScreen })));
const MovingDateScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MovingDateScreen })));
const MovingPeriodPickerScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MovingPeriodPickerScreen })));
const MovingPlacePickerScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MovingPlacePickerScreen })));
const MovingVehiclePickerScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MovingVehiclePickerScreen })));
const MyTransportsScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.MyTransportsScreen })));
const OwnTransportDetailScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.OwnTransportDetailScreen })));
const TransportCreatedScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.TransportCreatedScreen })));
const TransportCreateScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.TransportCreateScreen })));
const TransportDateScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.TransportDateScreen })));
const TransportEditScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.TransportEditScreen })));
const TransportPlacePickerScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.TransportPlacePickerScreen })));
const VehicleTypePickerScreen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens.VehicleTypePickerScreen })));

export type Transition = 'fromRight' | 'fromBottom';

export interface RouteEntry {
  /** Lazily loaded screens can be fetched ahead of their first opening. */
  screen: ComponentType<ScreenProps> & { preload?: () => Promise<unknown> };
  transition: Transition;
}

/** The pickers of the search, the request and the creation forms rise from the bottom. */
export const FROM_BOTTOM: ReadonlySet<RouteId> = new Set<RouteId>([
  'transport_search_date',
  'transport_search_type',
  'transport_search_place',
  'transport_request_type',
  'transport_create_place',
  'transport_create_transport',
  'transport_create_calendar',
  'transport_create_hour',
  'moving_create_place',
  'moving_create_transport',
  'moving_create_period',
  'moving_create_calendar',
]);

// Every route id must have its screen: the type checker refuses a missing one.
const screens: Record<RouteId, ComponentType<ScreenProps>> = {
  login: LoginScreen,
  register: RegistrationScreen,
  reset: PasswordResetScreen,
  home: HomeScreen,
  intro: IntroScreen,
  what: WhatScreen,
  tips: TipsScreen,
  transportar: CarryInfoScreen,
  enviar: SendInfoScreen,
  profile: ProfileScreen,
  profile_public: PublicProfileScreen,
  profile_edit: ProfileEditScreen,
  profile_search_place: CitySearchScreen,
  profile_delete: AccountDeleteScreen,
  profile_verify: PhoneVerifyScreen,
  profile_verify_request: PhoneCodeScreen,
  moving_verify_paypal: PaypalVerifyScreen,
  profile_transport: MyTransportsScreen,
  profile_transport_detail: OwnTransportDetailScreen,
  profile_transport_edit: TransportEditScreen,
  profile_transport_request: CarrierShippingDetailScreen,
  profile_shipping_agreement: AgreementScreen,
  profile_shipping: MyShippingsScreen,
  profile_shipping_detail: SenderShippingDetailScreen,
  profile_shipping_edit: ShippingEditScreen,
  profile_shipping_review: ShippingReviewScreen,
  transport_search: TransportSearchScreen,
  transport_search_date: SearchDateScreen,
  transport_search_type: SearchLoadClassScreen,
  transport_search_place: SearchPlaceScreen,
  transport_search_list: SearchResultsScreen,
  transport_detail: PublicTransportDetailScreen,
  transport_request: ShippingRequestScreen,
  transport_request_type: RequestLoadClassScreen,
  transport_request_success: RequestSentScreen,
  tracking_guest: TrackingMapScreen,
  transport_create: TransportCreateScreen,
  transport_create_place: TransportPlacePickerScreen,
  transport_create_transport: VehicleTypePickerScreen,
  transport_create_calendar: TransportDateScreen,
  transport_create_hour: HourPickerScreen,
  transport_create_success: TransportCreatedScreen,
  moving_create: MovingCreateScreen,
  moving_create_place: MovingPlacePickerScreen,
  moving_create_transport: MovingVehiclePickerScreen,
  moving_create_period: MovingPeriodPickerScreen,
  moving_create_calendar: MovingDateScreen,
  moving_create_success: MovingCreatedScreen,
  alert_list: AlertListScreen,
  alert_create: AlertCreateScreen,
  alert_create_calendar: AlertDateScreen,
  alert_create_hour: AlertHourScreen,
  alert_success: AlertSuccessScreen,
  profile_chat: ShippingChatScreen,
  messages: MessageListScreen,
  notifications: NotificationListScreen,
  valoraciones: ReviewListScreen,
};

export const routeTable = Object.fromEntries(
  ROUTE_IDS.map((id) => [
    id,
    { screen: screens[id], transition: FROM_BOTTOM.has(id) ? 'fromBottom' : 'fromRight' },
  ]),
) as Record<RouteId, RouteEntry>;

export function isRouteId(value: string): value is RouteId {
  return (ROUTE_IDS as readonly string[]).includes(value);
}
