// Registers the offline cache worker; the page works the same without it.
(function () {
  if (!('serviceWorker' in navigator)) return;
  // The development server has no worker; a stale one would serve old modules there.
  if (document.querySelector('script[src*="@vite/client"]')) return;
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('./sw.js').catch(function (error) {
      console.warn('[offline] the offline cache worker could not be registered', error);
    });
  });
})();
