import type { onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../config';

/**
 * Security headers on every reply. The app page's Content-Security-Policy lets it run only its
 * own scripts (its files, and the start script in the page by its hash); Ionic's components set
 * inline styles, so styles may be inline; pictures may be data URLs (the uploaders' previews) and
 * blobs. With the sandbox on (the development and test
 * road) the app may also reach stand-in services on loopback. The sandbox pages, the e-mail
 * verification page and the return documents set stricter policies of their own.
 */
export function securityHeaders(settings: Settings, scriptHashes: string[] = []): onRequestHookHandler {
  // Made once: building the headers anew for each request (as @fastify/helmet does) cost about
  // a third of the throughput of a small API reply.
  const setHeaders = helmet(options(settings, scriptHashes));
  return (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  };
}

function options(settings: Settings, scriptHashes: string[]): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // the start page's own script is written into it, and allowed by its hash alone
        'script-src': ["'self'", ...scriptHashes],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        // icons given as data URLs are read with fetch
        'connect-src': ["'self'", 'data:', ...(settings.sandbox ? LOOPBACK : [])],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // Set on the app's page alone (see appFiles): a window the app opens keeps its link to the app
    // whatever it shows, and the checkout window may be sent anywhere.
    crossOriginOpenerPolicy: false,
    // The phone app's web view is another origin: it shows the stored pictures by plain image tags.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'];
