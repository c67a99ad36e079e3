import type { AppNavigation } from '../../app/routes';

/** What the home screen and its check-in view do with the route stack. */
export type HomeNavigation = Pick<AppNavigation<'Home'>, 'navigate' | 'reset' | 'addListener' | 'isFocused'>;
