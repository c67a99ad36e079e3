// First: on the web the stores are read while the rest of the app is being evaluated.
import './src/app/startEarly';

import Main from './src/app/Main';
import { registerApp } from './src/app/register';

registerApp(Main);
