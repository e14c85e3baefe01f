import type { ComponentType } from 'react';
import AccountDeleteScreen from '../account/AccountDeleteScreen';
import CitySearchScreen from '../account/CitySearchScreen';
import PaypalVerifyScreen from '../account/PaypalVerifyScreen';
import PhoneCodeScreen from '../account/PhoneCodeScreen';
import PhoneVerifyScreen from '../account/PhoneVerifyScreen';
import ProfileEditScreen from '../account/ProfileEditScreen';
import ProfileScreen from '../account/ProfileScreen';
import PublicProfileScreen from '../account/PublicProfileScreen';
import LoginScreen from '../account/LoginScreen';
import PasswordResetScreen from '../account/PasswordResetScreen';
import RegistrationScreen from '../account/RegistrationScreen';
import CarryInfoScreen from '../info/CarryInfoScreen';
import HomeScreen from '../info/HomeScreen';
import IntroScreen from '../info/IntroScreen';
import SendInfoScreen from '../info/SendInfoScreen';
import TipsScreen from '../info/TipsScreen';
import WhatScreen from '../info/WhatScreen';
import AlertCreateScreen from '../messaging/AlertCreateScreen';
import AlertDateScreen from '../messaging/AlertDateScreen';
import AlertHourScreen from '../messaging/AlertHourScreen';
import AlertListScreen from '../messaging/AlertListScreen';
import AlertSuccessScreen from '../messaging/AlertSuccessScreen';
import MessageListScreen from '../messaging/MessageListScreen';
import NotificationListScreen from '../messaging/NotificationListScreen';
import ReviewListScreen from '../messaging/ReviewListScreen';
import ShippingChatScreen from '../messaging/ShippingChatScreen';
import MyShippingsScreen from '../shipping/MyShippingsScreen';
import AgreementScreen from '../shipping/AgreementScreen';
import CarrierShippingDetailScreen from '../shipping/CarrierShippingDetailScreen';
import PublicTransportDetailScreen from '../shipping/PublicTransportDetailScreen';
import RequestLoadClassScreen from '../shipping/RequestLoadClassScreen';
import RequestSentScreen from '../shipping/RequestSentScreen';
import SearchDateScreen from '../shipping/SearchDateScreen';
import SearchLoadClassScreen from '../shipping/SearchLoadClassScreen';
import SearchPlaceScreen from '../shipping/SearchPlaceScreen';
import SearchResultsScreen from '../shipping/SearchResultsScreen';
import SenderShippingDetailScreen from '../shipping/SenderShippingDetailScreen';
import ShippingEditScreen from '../shipping/ShippingEditScreen';
import ShippingRequestScreen from '../shipping/ShippingRequestScreen';
import TrackingMapScreen from '../shipping/TrackingMapScreen';
import TransportSearchScreen from '../shipping/TransportSearchScreen';
import HourPickerScreen from '../transport/HourPickerScreen';
import MovingCreatedScreen from '../transport/MovingCreatedScreen';
import MovingCreateScreen from '../transport/MovingCreateScreen';
import MovingDateScreen from '../transport/MovingDateScreen';
import MovingPeriodPickerScreen from '../transport/MovingPeriodPickerScreen';
import MovingPlacePickerScreen from '../transport/MovingPlacePickerScreen';
import MovingVehiclePickerScreen from '../transport/MovingVehiclePickerScreen';
import MyTransportsScreen from '../transport/MyTransportsScreen';
import OwnTransportDetailScreen from '../transport/OwnTransportDetailScreen';
import TransportCreatedScreen from '../transport/TransportCreatedScreen';
import TransportCreateScreen from '../transport/TransportCreateScreen';
import TransportDateScreen from '../transport/TransportDateScreen';
import TransportEditScreen from '../transport/TransportEditScreen';
import TransportPlacePickerScreen from '../transport/TransportPlacePickerScreen';
import VehicleTypePickerScreen from '../transport/VehicleTypePickerScreen';
import { ROUTE_IDS, RouteId, ScreenProps } from './navigation';

export type Transition = 'fromRight' | 'fromBottom';

export interface RouteEntry {
  screen: ComponentType<ScreenProps>;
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
