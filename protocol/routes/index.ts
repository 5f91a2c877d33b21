// The answers of every backend route, as TypeBox schemas: the routes declare
// them as their `response`, the app checks what arrives against them.
export * from './common';
export * from './accounts';
export * from './chat';
export * from './panic';
export * from './passages';
export * from './kemampuan';
export * from './eventRooms';
export * from './lokasi';
export * from './maps';
