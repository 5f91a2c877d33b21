import * as PusherModule from 'pusher-js/react-native';
import { pusherClass, type RealtimeClientFactory } from './realtimeClient';

/** A Pusher-protocol client of the phone build (its own network and app-state handling). */
export const createClient: RealtimeClientFactory = (appKey, options) => new (pusherClass(PusherModule))(appKey, options);
