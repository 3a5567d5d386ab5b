// Browser-level set-up of the page, done once by the entry.

/**
 * Registers the service worker in production builds only: in development Vite serves modules
 * that a precache would pin to stale copies.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
    console.warn('service worker registration failed', e);
  });
}

/** A page restored from the back-forward cache has lost its services' state: start afresh. */
export function reloadWhenRestoredFromCache(): void {
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) location.reload();
  });
}
