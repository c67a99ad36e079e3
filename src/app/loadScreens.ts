// The one import() of the screens after the sign-in (see lazyScreens.tsx).
export const loadScreens = (): Promise<typeof import('./signedInScreens')> => import('./signedInScreens');
