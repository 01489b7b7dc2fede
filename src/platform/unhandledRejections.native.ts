// On phones the development runtime already reports every unhandled rejection (Hermes's promise
// rejection tracker, shown by LogBox), so there is nothing to add.
export function logUnhandledRejections(): void {}
