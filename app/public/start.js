// Run before the start page is painted; the build writes it into the page itself, so that the
// first paint waits for no request (the server's policy allows this script by its hash).
//
// A first visit is shown the login form's logo while the scripts load. On the web the first
// screen's chunks are asked for once that logo is painted: asked for beside the page's own
// requests they shared a slow link with what the first paint waited for. A saved sign-in leads
// past the login form to another screen, so there the logo is left out and that screen's chunks
// are asked for at once, beside the first screen's. The mark holds no secret: it only says a
// sign-in is saved (app/platform/start-mark.ts keeps it).
(() => {
  const chunks = (name) =>
    (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '')
      .split(' ')
      .filter(Boolean);
  const preload = (hrefs) => {
    // the app's entry may have asked for them first, on a busy phone (its own wait for the paint
    // gives up sooner): each is linked once
    const linked = new Set(Array.from(document.querySelectorAll('link[rel="modulepreload"]'), (l) => l.href));
    for (const href of hrefs) {
      if (linked.has(new URL(href, document.baseURI).href)) continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  };
  let saved = false;
  try {
    saved = localStorage.getItem('norvale.saved-sign-in') === '1';
  } catch {
    // storage refused: the logo shows, as on a first visit
  }
  if (saved) {
    document.documentElement.classList.add('saved-sign-in');
    preload([...chunks('norvale-first-screen'), ...chunks('norvale-restore-preload')]);
    return;
  }
  // the login form's logo is its largest paint: fetched beside the scripts, not after them (a
  // saved sign-in mostly never shows the form, and leaves it to the form)
  const logo = document.createElement('link');
  logo.rel = 'preload';
  logo.as = 'image';
  logo.type = 'image/svg+xml';
  logo.href = './img/logo.svg';
  document.head.append(logo);
  // in the phone app the files are on the device: there is no link for the paint to share
  if (window.Capacitor?.isNativePlatform?.()) {
    preload(chunks('norvale-first-screen'));
    return;
  }
  // The logo is in the page (it needs no request), but the first frame may still be drawn before
  // its picture is decoded: the preload goes out just after the paint of the first frame that
  // follows the decoding.
  requestAnimationFrame(() => {
    const logo = document.querySelector('.start-splash img');
    (logo ? logo.decode() : Promise.resolve())
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => setTimeout(() => preload(chunks('norvale-first-screen')), 0)));
  });
})();
