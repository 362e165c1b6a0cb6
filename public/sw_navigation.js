// Runs inside the service worker, before Workbox's routes.
//
// A navigation to a path deeper than the app's folder (an old bookmark, a mistyped link such as
// /some/deep/path) cannot be answered with the app's page in place: the page loads its code by
// relative URLs, which would then point into that deep folder and, offline, find nothing. It is
// sent to the app's start page instead, which works at any folder the app is served from. Paths
// directly in the app's folder are left to Workbox, whose fallback serves the page there.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || request.method !== 'GET' || request.destination !== 'document') return;
  const scope = new URL(self.registration.scope);
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (!url.pathname.slice(scope.pathname.length).includes('/')) return;
  event.respondWith(Response.redirect(scope.href, 302));
});
