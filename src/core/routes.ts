import type { ComponentType } from 'react';
import HomeScreen from '../info/HomeScreen';
import IntroScreen from '../info/IntroScreen';
import { ROUTE_IDS, RouteId, ScreenProps } from './navigation';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { ShippingChatScreen } from './chatScreen';

// Intro and home draw the first screen; every other screen is fetched when it is first opened.
type ScreenGroup = typeof import('./screenGroup');
let group: Promise<ScreenGroup> | undefined;
const groupScreens: LazyScreen[] = [];
/** The group's code comes in one chunk; once it is here, every screen of the group is made ready to draw at once. */
export const loadScreenGroup = (): Promise<ScreenGroup> => {
  group ??= import('./screenGroup').then(
    (screens) => {
      for (const screen of groupScreens) void screen.preload();
      return screens;
    },
    (error: unknown) => {
      group = undefined; // a later open tries the network again
      throw error;
    },
  );
  return group;
};
function groupScreen(name: keyof ScreenGroup): LazyScreen {
  const screen = lazyScreen(() => loadScreenGroup().then((screens) => ({ default: screens[name] })));
  groupScreens.push(screen);
  return screen;
}
const AccountDeleteScreen = groupScreen('AccountDeleteScreen');
const CitySearchScreen = groupScreen('CitySearchScreen');
const PaypalVerifyScreen = groupScreen('PaypalVerifyScreen');
const PhoneCodeScreen = groupScreen('PhoneCodeScreen');
const PhoneVerifyScreen = lazyScreen(() => import('../account/PhoneVerifyScreen'));
const ProfileEditScreen = groupScreen('ProfileEditScreen');
const ProfileScreen = groupScreen('ProfileScreen');
const PublicProfileScreen = groupScreen('PublicProfileScreen');
const LoginScreen = groupScreen('LoginScreen');
const PasswordResetScreen = groupScreen('PasswordResetScreen');
const RegistrationScreen = groupScreen('RegistrationScreen');
const CarryInfoScreen = groupScreen('CarryInfoScreen');
const SendInfoScreen = groupScreen('SendInfoScreen');
const TipsScreen = groupScreen('TipsScreen');
const WhatScreen = groupScreen('WhatScreen');
const AlertCreateScreen = groupScreen('AlertCreateScreen');
const AlertDateScreen = groupScreen('AlertDateScreen');
const AlertHourScreen = groupScreen('AlertHourScreen');
const AlertListScreen = groupScreen('AlertListScreen');
const AlertSuccessScreen = groupScreen('AlertSuccessScreen');
const MessageListScreen = groupScreen('MessageListScreen');
const NotificationListScreen = groupScreen('NotificationListScreen');
const ReviewListScreen = groupScreen('ReviewListScreen');
const MyShippingsScreen = groupScreen('MyShippingsScreen');
const AgreementScreen = groupScreen('AgreementScreen');
const CarrierShippingDetailScreen = groupScreen('CarrierShippingDetailScreen');
const PublicTransportDetailScreen = groupScreen('PublicTransportDetailScreen');
const RequestLoadClassScreen = groupScreen('RequestLoadClassScreen');
const RequestSentScreen = groupScreen('RequestSentScreen');
const SearchDateScreen = groupScreen('SearchDateScreen');
const SearchLoadClassScreen = groupScreen('SearchLoadClassScreen');
const SearchPlaceScreen = groupScreen('SearchPlaceScreen');
const SearchResultsScreen = groupScreen('SearchResultsScreen');
const SenderShippingDetailScreen = groupScreen('SenderShippingDetailScreen');
const ShippingReviewScreen = groupScreen('ShippingReviewScreen');
const ShippingEditScreen = groupScreen('ShippingEditScreen');
const ShippingRequestScreen = groupScreen('ShippingRequestScreen');
const TrackingMapScreen = lazyScreen(() => import('../shipping/TrackingMapScreen'));
const TransportSearchScreen = groupScreen('TransportSearchScreen');
const HourPickerScreen = groupScreen('HourPickerScreen');
const MovingCreatedScreen = groupScreen('MovingCreatedScreen');
const MovingCreateScreen = groupScreen('MovingCreateScreen');
const MovingDateScreen = groupScreen('MovingDateScreen');
const MovingPeriodPickerScreen = groupScreen('MovingPeriodPickerScreen');
const MovingPlacePickerScreen = groupScreen('MovingPlacePickerScreen');
const MovingVehiclePickerScreen = groupScreen('MovingVehiclePickerScreen');
const MyTransportsScreen = groupScreen('MyTransportsScreen');
const OwnTransportDetailScreen = groupScreen('OwnTransportDetailScreen');
const TransportCreatedScreen = groupScreen('TransportCreatedScreen');
const TransportCreateScreen = groupScreen('TransportCreateScreen');
const TransportDateScreen = groupScreen('TransportDateScreen');
const TransportEditScreen = groupScreen('TransportEditScreen');
const TransportPlacePickerScreen = groupScreen('TransportPlacePickerScreen');
const VehicleTypePickerScreen = groupScreen('VehicleTypePickerScreen');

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
