/**
 * What the first screen (the frame with the login form) is built from: the stack element, the kit
 * elements of the login template with its fragments expanded, and its controller. The build puts
 * them in one chunk that the start page preloads, so they arrive with the entry; the shell defines
 * the elements at once. A test keeps the list equal to what the template uses. The side menu's
 * element is not among them: it is defined once the first screen is shown.
 */
export const firstScreenElements = [
  'ion-nav',
  'ion-content',
  'ion-input',
  'ion-input-password-toggle',
  'ion-button',
  'ion-icon',
] as const;

/** The first screen's controller, below `html/`. */
export const firstScreenController = 'account/login';

/**
 * Further modules the first screen waits for: the app's own start (`launch.ts`, loaded once the
 * start page has painted) and the browser half of the key-value store, which the login screen
 * reads the saved sign-in from before it shows its form (the kit loads it lazily).
 */
export const firstScreenModules = ['launch.ts', '@capacitor/preferences/dist/esm/web.js'];

/**
 * The screen a saved sign-in mostly leads to, the dashboard: its controller and template below
 * `html/` and the kit elements of its template with its fragments expanded. With a sign-in saved
 * the start page preloads their chunks before any of the app's scripts has run (`public/start.js`
 * reads their names from the page), instead of once the restore has found the sign-in. A test
 * keeps the list equal to what the template uses.
 */
export const restoredScreen = 'pages/dashboard/dashboard';
export const restoredScreenElements = [
  'ion-header',
  'ion-toolbar',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-content',
  'ion-refresher',
  'ion-refresher-content',
  'ion-select',
  'ion-select-option',
  'ion-card',
  'ion-card-content',
] as const;
