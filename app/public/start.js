// Run before the start page is painted. The page shows the login form's logo while its scripts
// load; a saved sign-in leads past the login form to another screen, so there the logo is left out
// and the first thing painted is that screen, whose scripts are fetched at once beside the app's
// own rather than once the sign-in has been found. The mark holds no secret: it only says a
// sign-in is saved (app/platform/start-mark.ts keeps it).
try {
  if (localStorage.getItem('norvale.saved-sign-in') === '1') {
    document.documentElement.classList.add('saved-sign-in');
    const names = document.querySelector('meta[name="norvale-restore-preload"]');
    for (const href of (names?.getAttribute('content') ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  }
} catch {
  // storage refused: the logo shows, as on a first visit
}
