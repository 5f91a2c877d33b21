// Push notifications in the browser need a service worker of the app's own,
// which this build does not ship: the page registers nothing and asks for no
// permission. Notifications reach the user on the phone app only.

/** Always null in the browser: there is no push token to be had. */
export async function registerForPushNotifications(): Promise<string | null> {
  return null;
}
