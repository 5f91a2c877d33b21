/**
 * The nonce the backend gave the app page's scripts (its content policy
 * allows inline scripts with it only). A map page is a frame of the app page
 * and lives under the same policy, so its scripts carry the same nonce.
 * The browser hides the attribute's value, not the property.
 */
export function pageNonce(): string | undefined {
  const script = document.querySelector<HTMLScriptElement>('script[nonce]');
  return script?.nonce || undefined;
}
