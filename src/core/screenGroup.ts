/// <reference types="expo/types/metro-require" />
import type { ComponentType } from 'react';
import type { ScreenProps } from './navigation';

// The screens that share most of their code, fetched as one chunk the first time any of them opens:
// split one by one, what they share would be gathered into a common chunk that loads at start.
// Every `<Role>Screen.tsx` of the features is here, so a new screen joins the group by being written.
// The chat, the map and the phone verification bring large libraries of their own and stay apart
// (routes.ts loads them); the filter keeps them out of this chunk.
const files = require.context(
  '..',
  true,
  /^\.\/(account|info|messaging|shipping|transport)\/(?!(PhoneVerifyScreen|TrackingMapScreen|ShippingChatScreen)\.)[A-Z]\w*Screen\.tsx$/,
);

/** The group's screens by their file name. */
export const GROUP_SCREENS: Readonly<Record<string, ComponentType<ScreenProps> | undefined>> = Object.fromEntries(
  files.keys().map((key) => [key.replace(/^.*\/|\.tsx$/g, ''), files<{ default: ComponentType<ScreenProps> }>(key).default]),
);
