/**
 * How the app starts over on a new frame after a forced sign-out. The services sit below the
 * navigation, so the composition root hands them this one way up.
 */
let restart: () => void = () => {};

export function onRestart(handler: () => void): void {
  restart = handler;
}

export function restartApp(): void {
  restart();
}
