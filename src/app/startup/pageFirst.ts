// The page's first script, ahead of the app's entry and a fraction of its size: the embedded
// backend's first reads start while the entry is still arriving and being compiled. Only builds on
// the embedded backend put it in the page.
import { startEmbeddedBackendAhead } from '../../platform/embeddedBackend';
import { readAhead } from '../../platform/local/firstReads';
import { fetchEnvFileAhead } from '../../platform/web/envFileAhead';

// Start-up reads the environment file before it brings the backend up: asked for now, it is in when
// the entry has been evaluated instead of a round trip after.
fetchEnvFileAhead(import.meta.env.BASE_URL);

// A first visit seeds the demo shop before the sign-in screen: its code then comes alongside the
// entry's instead of after it.
readAhead(globalThis.indexedDB, () => {
  // The seed and its commit then run while the page waits for the entry, where it does.
  startEmbeddedBackendAhead(import.meta.env);
  // Named by the build (vite.config.ts): the seed's chunk and the chunks it imports.
  const hrefs = document.querySelector<HTMLMetaElement>('meta[name="qorvi-seed-code"]')?.content ?? '';
  for (const href of hrefs.split(' ')) {
    if (href === '') continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
});
