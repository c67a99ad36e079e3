/** The phone platform whose rules the app follows. */
export type PlatformName = 'android' | 'ios';
