// On Android the whole bundle is on the device: nothing to ask for ahead of start-up.
export {};
