/** Paints the page behind the app, so no other colour shows between two screens or before the first. */
export function paintPage(background: string): void {
  document.documentElement.style.backgroundColor = background;
  document.body.style.backgroundColor = background;
}
