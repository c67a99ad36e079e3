// Imported first by the entry, so the browser's stores open while the rest of the app is being evaluated.
import { startEarlyRead } from '../screens/login/earlyRead';

startEarlyRead();
