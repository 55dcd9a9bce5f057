// Shared setup for view tests.
export {};
