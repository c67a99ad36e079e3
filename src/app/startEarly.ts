// Imported first by the entry. The phones keep the splash screen up until the login screen has read the stores
// itself: nothing starts early there.
export {};
