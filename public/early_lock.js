// The one-writer lock asked for as the page opens, not once the app's code has arrived and run;
// the app's lock service takes this request over (src/platform/web/instance_lock.ts).
(function () {
  if (!navigator.locks) return;
  var mark = function (step) {
    if (window.performance && performance.mark) performance.mark('kyrel:' + step);
  };
  var early = {};
  early.granted = new Promise(function (granted, failed) {
    navigator.locks
      .request('kyrel-free-data', function () {
        mark('lock granted');
        granted();
        return new Promise(function (release) {
          early.release = release;
        });
      })
      .catch(failed);
  });
  mark('lock asked for');
  early.granted.catch(function () {});
  window.kyrelEarlyLock = early;
})();
