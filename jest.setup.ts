// Keeps test output readable: components may log through the debug log in some paths.
export {};
