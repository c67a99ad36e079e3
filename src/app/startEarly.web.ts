// Imported first by the entry, so the browser's stores open, and the tab's lock is asked for, while the rest of the
// app is being evaluated.
import '../platform/tabLock';
import { startEarlyRead } from '../screens/login/earlyRead';

startEarlyRead();
