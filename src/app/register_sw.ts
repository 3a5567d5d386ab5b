// Registers the service worker in production builds only: in development Vite serves modules
// that a precache would pin to stale copies.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
    console.warn('service worker registration failed', e);
  });
}
