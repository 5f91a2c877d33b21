// The background location task must be defined before anything else runs,
// also when the system starts the process only to deliver positions.
import '../services/locationService';

import { registerRootComponent } from 'expo';
import App from './App';
import { filterDeveloperWarnings, installFailureHandler } from './startup';

installFailureHandler();
filterDeveloperWarnings();
registerRootComponent(App);
