// On Android nothing needs to run before the rest of the app evaluates.
export {};
