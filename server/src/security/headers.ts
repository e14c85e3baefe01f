import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The origin (scheme://host[:port]) of an address, or null when it is not one. */
function originOf(address: string | null): string | null {
  if (!address) return null;
  try {
    // Tile addresses carry {z}/{x}/{y} placeholders: only the origin matters here.
    const url = new URL(address.replace(/\{[a-z]\}/g, 'x'));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The usual security headers on the API and the web page. The web build loads its
 * scripts from this origin; react-native-web injects its styles at run time, so
 * inline styles are allowed, never inline scripts.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const tiles = originOf(config.mapTileUrl);
  const places = originOf(config.placesUrl);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(places ? [places] : [])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Browsers that ignore frame-ancestors read this one: it must refuse framing as the policy does.
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // With CORS_ORIGINS the app runs on another origin and shows the pictures under /images from there.
    crossOriginResourcePolicy: { policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-site' },
    // Facebook's sign-in page opens as a pop-up that reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    // Plain http on loopback in development: no HSTS there.
    strictTransportSecurity: config.mode === 'production',
  });
}
