// Runs inside the service worker, before Workbox's routes.
//
// The installed web app is a share target (see the manifest's share_target): the system posts a
// shared photo or text to <scope>share-target as a form. The worker keeps what came in one cache
// entry, replacing any earlier one, and sends the page to the start page with "?shared", where the
// app takes it out (src/platform/web/share_inbox.ts) and opens the tool for it. A post that brought
// nothing, or that failed, sends "?shared=failed"; a file over the app's limit is kept only as its
// size, so the page never reads it.
const SHARE_INBOX = 'velunor-share-inbox';
const SHARED_ITEM = 'shared-item';
// The same figure as MAX_SHARED_BYTES in src/platform/arrivals.ts.
const MAX_SHARED_BYTES = 200 * 1024 * 1024;
// A form's fields and boundaries beside its file: a post longer than the limit by more than this
// holds a file over the limit, known before the form is parsed.
const FORM_OVERHEAD = 64 * 1024;

const tooLarge = (size) =>
  new Response('', { headers: { 'x-shared-kind': 'too-large', 'x-shared-size': String(size) } });

async function keepShared(request) {
  const declared = Number(request.headers.get('content-length'));
  let response;
  if (declared > MAX_SHARED_BYTES + FORM_OVERHEAD) {
    response = tooLarge(declared);
  } else {
    const form = await request.formData();
    const file = form.getAll('image').find((value) => typeof value !== 'string' && value.size > 0);
    if (file && file.size > MAX_SHARED_BYTES) {
      response = tooLarge(file.size);
    } else if (file) {
      response = new Response(file, {
        headers: { 'content-type': file.type || 'application/octet-stream', 'x-shared-kind': 'file', 'x-shared-name': encodeURIComponent(file.name || '') },
      });
    } else {
      const text = ['title', 'text', 'url']
        .map((key) => form.get(key))
        .filter((value) => typeof value === 'string' && value.trim() !== '');
      if (text.length === 0) return false;
      response = new Response(JSON.stringify(text), { headers: { 'content-type': 'application/json', 'x-shared-kind': 'text' } });
    }
  }
  const cache = await caches.open(SHARE_INBOX);
  await cache.put(SHARED_ITEM, response);
  return true;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST') return;
  const scope = new URL(self.registration.scope);
  const url = new URL(request.url);
  if (url.origin !== scope.origin || url.pathname !== `${scope.pathname}share-target`) return;
  event.respondWith(
    keepShared(request).then(
      (kept) => Response.redirect(`${scope.href}?shared=${kept ? '1' : 'failed'}`, 303),
      () => Response.redirect(`${scope.href}?shared=failed`, 303),
    ),
  );
});
