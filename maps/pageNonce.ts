/** The phone's map pages run in a web view of their own, under no content policy of the app: no nonce. */
export function pageNonce(): string | undefined {
  return undefined;
}
