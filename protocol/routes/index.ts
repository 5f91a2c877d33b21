// The contract of every backend route, as TypeBox schemas: its body, query
// and path parameters and its answers. The routes declare them as their
// `schema`; the app types what it sends by them and checks what arrives.
export * from './common';
export * from './accounts';
export * from './chat';
export * from './panic';
export * from './passages';
export * from './kemampuan';
export * from './eventRooms';
export * from './lokasi';
export * from './maps';
