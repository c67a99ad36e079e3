// On the phones the one bundle holds the screens after the sign-in: they run when first shown, not during the start.
export function loadScreensInAdvance(): void {}
