// First: the phones' background location task must be defined before anything else, as the OS may start the app
// for it alone.
import './src/native/RNTripTracker/backgroundTask';
// Then: on the web the stores are read while the rest of the app is being evaluated.
import './src/app/startEarly';

import Main from './src/app/Main';
import { registerApp } from './src/app/register';

registerApp(Main);
