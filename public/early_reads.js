// Start-up's first reads begun as the page opens, while the app's code arrives and is evaluated:
// the translation file of the language start-up will use, and, once this window holds the data
// lock, the points file's bytes. The app takes what is begun here (src/platform/web/early_files.ts);
// a guess that proves wrong is only a read the app does not take.
(function () {
  var languages = ['en', 'it', 'ro'];

  // The stored language, else the device's first one of ours, else English.
  function language() {
    var stored = null;
    try {
      stored = JSON.parse(localStorage.getItem('KyrelFree_language') || 'null');
    } catch (e) {
      stored = null;
    }
    if (stored && typeof stored === 'object' && 'value' in stored) {
      return languages.indexOf(stored.value) >= 0 ? stored.value : undefined;
    }
    var tags = navigator.languages && navigator.languages.length > 0 ? navigator.languages : [navigator.language || ''];
    for (var i = 0; i < tags.length; i++) {
      var primary = String(tags[i]).split(/[-_]/)[0].toLowerCase();
      if (languages.indexOf(primary) >= 0) return primary;
    }
    return 'en';
  }

  // Fetched as the app's asset loader fetches it, so the app's own request takes this one.
  var code = language();
  if (code !== undefined) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = '/lib/src/resources/locale/i18n_' + code + '.json';
    document.head.appendChild(link);
  }

  // The points file is read only under the lock: before it, another window may still be writing.
  var lock = window.kyrelEarlyLock;
  if (!lock || !navigator.storage || typeof navigator.storage.getDirectory !== 'function') return;
  var path = '/documents/points.json';
  var bytes = lock.granted
    .then(function () {
      return navigator.storage.getDirectory();
    })
    .then(function (root) {
      return root.getDirectoryHandle('documents');
    })
    .then(function (dir) {
      return dir.getFileHandle('points.json');
    })
    .then(function (handle) {
      return handle.getFile();
    })
    .then(function (file) {
      return file.arrayBuffer();
    });
  bytes.catch(function () {});
  var files = {};
  files[path] = bytes;
  window.kyrelEarlyFiles = files;
})();
