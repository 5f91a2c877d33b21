// A check made by the type checker (`npm run typecheck`), not by Jest: every
// web twin exports exactly the values of its phone file, each of the same
// type, so a screen bundled for either target meets one contract. Types are
// erased from the bundles; each twin takes its shared types from the phone
// file. `platformTwins.test.ts` makes sure every twin is listed here.

/** True only when A and B are the same type, down to optional and readonly members. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Expect<T extends true> = T;

export type PlatformTwins = [
  Expect<Same<typeof import('../api/pusherClient'), typeof import('../api/pusherClient.web')>>,
  Expect<Same<typeof import('../api/secureStore'), typeof import('../api/secureStore.web')>>,
  Expect<Same<typeof import('./locationSettings'), typeof import('./locationSettings.web')>>,
  Expect<Same<typeof import('./pageAddress'), typeof import('./pageAddress.web')>>,
  Expect<Same<typeof import('./pageBackground'), typeof import('./pageBackground.web')>>,
  Expect<Same<typeof import('./tracking'), typeof import('./tracking.web')>>,
  Expect<Same<typeof import('../config/origin'), typeof import('../config/origin.web')>>,
  Expect<Same<typeof import('../services/locationService'), typeof import('../services/locationService.web')>>,
  Expect<Same<typeof import('../services/pushService'), typeof import('../services/pushService.web')>>,
  Expect<Same<typeof import('../ui/confirm'), typeof import('../ui/confirm.web')>>,
  Expect<Same<typeof import('../ui/BarcodeScanner'), typeof import('../ui/BarcodeScanner.web')>>,
  Expect<Same<typeof import('../ui/Form'), typeof import('../ui/Form.web')>>,
  Expect<Same<typeof import('../maps/MapWebView'), typeof import('../maps/MapWebView.web')>>,
  Expect<Same<typeof import('../maps/pageNonce'), typeof import('../maps/pageNonce.web')>>,
  Expect<Same<typeof import('../screens/kemampuan/runLocation'), typeof import('../screens/kemampuan/runLocation.web')>>,
  Expect<Same<typeof import('../screens/eventRoom/roomLocation'), typeof import('../screens/eventRoom/roomLocation.web')>>,
];
