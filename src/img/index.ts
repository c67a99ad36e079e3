// The app's pictures, drawn by draw.mjs beside them.
import alert from './alert.png';
import brenzaLogo from './brenza_logo.png';
import clockIn from './clock_in.png';
import clockOut from './clock_out.png';
import home from './home.png';
import workEnd from './work_end.png';
import workStart from './work_start.png';

export const images = {
  /** The chain's logo, 512 × 512. */
  brenzaLogo,
  workStart,
  workEnd,
  clockIn,
  clockOut,
  /** A map pin whose point is the bottom middle of the picture. */
  home,
  /** A warning triangle. */
  alert,
} as const;
