// Runs inside the service worker, before Workbox's routes.
//
// The installed web app is a share target (see the manifest's share_target): the system posts a
// shared photo or text to <scope>share-target as a form. The worker keeps what came in one cache
// entry, replacing any earlier one, and sends the page to the start page with "?shared", where the
// app takes it out (src/platform/web/share_inbox.ts) and opens the tool for it.
const SHARE_INBOX = 'velunor-share-inbox';
const SHARED_ITEM = 'shared-item';

async function keepShared(request) {
  const form = await request.formData();
  const file = form.getAll('image').find((value) => typeof value !== 'string' && value.size > 0);
  let response;
  if (file) {
    response = new Response(file, {
      headers: { 'content-type': file.type || 'application/octet-stream', 'x-shared-kind': 'file', 'x-shared-name': encodeURIComponent(file.name || '') },
    });
  } else {
    const text = ['title', 'text', 'url']
      .map((key) => form.get(key))
      .filter((value) => typeof value === 'string' && value.trim() !== '');
    response = new Response(JSON.stringify(text), { headers: { 'content-type': 'application/json', 'x-shared-kind': 'text' } });
  }
  const cache = await caches.open(SHARE_INBOX);
  await cache.put(SHARED_ITEM, response);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST') return;
  const scope = new URL(self.registration.scope);
  const url = new URL(request.url);
  if (url.origin !== scope.origin || url.pathname !== `${scope.pathname}share-target`) return;
  event.respondWith(
    keepShared(request).then(
      () => Response.redirect(`${scope.href}?shared=1`, 303),
      () => Response.redirect(`${scope.href}?shared=failed`, 303),
    ),
  );
});
