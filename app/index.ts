// The background location task must be defined before anything else runs,
// also when the system starts the process only to deliver positions (the
// browser has no such task, and loads its reporter later: tracking.web.ts).
import './tracking';

import { registerRootComponent } from 'expo';
import App from './App';
import { filterDeveloperWarnings, installFailureHandler } from './startup';

installFailureHandler();
filterDeveloperWarnings();
registerRootComponent(App);
