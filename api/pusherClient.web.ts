import * as PusherModule from 'pusher-js';
import { pusherClass, type RealtimeClientFactory } from './realtimeClient';

/** A Pusher-protocol client of the web build. */
export const createClient: RealtimeClientFactory = (appKey, options) => new (pusherClass(PusherModule))(appKey, options);
