// Keeps errors raised by browser extensions (and one injected share widget) away from the app's
// error reporting and the console. Installed before the app so it runs ahead of every other listener.
(function () {
  var errorSources = ["chrome-extension://", "moz-extension://", "safari-extension://"];
  var rejectionMarks = ["chrome-extension://", "moz-extension://", "share-modal.js"];

  window.addEventListener(
    "error",
    function (event) {
      try {
        var file = typeof event.filename === "string" ? event.filename : "";
        var fromExtension = errorSources.some(function (prefix) {
          return file.indexOf(prefix) === 0;
        });
        if (fromExtension || file.indexOf("share-modal.js") !== -1) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      } catch {
        // the filter must never become an error source itself
      }
    },
    true,
  );

  window.addEventListener(
    "unhandledrejection",
    function (event) {
      try {
        var reason = event.reason;
        var stack = reason && typeof reason.stack === "string" ? reason.stack : "";
        var matched = rejectionMarks.some(function (mark) {
          return stack.indexOf(mark) !== -1;
        });
        if (matched) event.preventDefault();
      } catch {
        // the filter must never become an error source itself
      }
    },
    true,
  );
})();
