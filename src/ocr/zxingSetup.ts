// Native builds scan with the platform camera's own detector: nothing to set up.
export {};
