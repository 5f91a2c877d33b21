/** The phone has no page behind the app: the navigator's own background is the lowest layer drawn. */
export function paintPage(_background: string): void {}
