// What the app and the backend must agree on, written once. Plain constants,
// types and pure functions only: no React, no Node, no platform modules, so
// both sides (and their tests) import it as it is.
export * from './accounts';
export * from './alerts';
export * from './channels';
export * from './eventRooms';
export * from './kemampuan';
export * from './push';
export * from './roles';
export * from './labels';
export * from './passages';
export * from './geo';
export * from './lokasi';
