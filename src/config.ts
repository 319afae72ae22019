// Client settings, fixed at build time (VITE_API_BASE_URL, VITE_IMAGE_BASE_URL, and the company
// header of the printed agreements: VITE_COMPANY_LOGO_URL, VITE_COMPANY_ADDRESS). Unset, the
// service that served the page is the base; a page opened from disk talks to the local run.
const LOCAL_RUN_BASE = 'http://localhost:4000';

interface PageLocation {
  protocol: string;
  origin: string;
}

/** One absolute http(s) base without a trailing slash, so `${base}/api/...` never doubles it. */
export function resolveBase(configured: string | undefined, page: PageLocation | undefined): string {
  const chosen = configured?.trim()
    ? configured.trim()
    : page && (page.protocol === 'http:' || page.protocol === 'https:')
      ? page.origin
      : LOCAL_RUN_BASE;
  return chosen.replace(/\/$/, '');
}

const page = typeof window === 'undefined' ? undefined : window.location;

export const API_BASE_URL = resolveBase(import.meta.env.VITE_API_BASE_URL, page);
export const IMAGE_BASE_URL = resolveBase(import.meta.env.VITE_IMAGE_BASE_URL || API_BASE_URL, page);

/** The company header of the printed agreements; the logo defaults to the one shipped with the client. */
export const COMPANY_LOGO_URL = import.meta.env.VITE_COMPANY_LOGO_URL?.trim() || 'logo/orvanta.png';
export const COMPANY_ADDRESS = import.meta.env.VITE_COMPANY_ADDRESS?.trim() ?? '';

export const STORE_DEPARTMENT_ID = 5;
export const SERVICE_DEPARTMENT_ID = 4;

/** A product picture: image base, the upload folder's web path, then the stored path. */
export function productImageUrl(imageUrl: string, base: string = IMAGE_BASE_URL): string {
  return `${base}/system2/public/${imageUrl.replace(/^\//, '')}`;
}

/**
 * A stored picture or slip path that is relative to the site (`/slips/...`), resolved against
 * the service's origin so it also loads in the desktop window, where the page comes from disk.
 * Absolute addresses are kept.
 */
export function siteUrl(storedPath: string, base: string = API_BASE_URL): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(storedPath)) return storedPath;
  return new URL(storedPath, `${base}/`).toString();
}
