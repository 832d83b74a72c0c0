/**
 * Registers the service worker that keeps the app shell for offline starts. Only built
 * apps in a secure context register it; a refusal leaves the app working online.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.debug(`Plugin offline shell failed to register: ${String(error)}`);
  });
}
