// Location reporting as the root starts it. On the phone the service is
// loaded with the app: its background task is defined as the code loads.
export { startBackgroundTracking as startTracking } from '../services/locationService';
