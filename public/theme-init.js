// Applies the stored look before the first paint so the page never flashes in the wrong theme.
// Classic blocking script (the service's CSP allows only same-origin scripts, so it cannot be inline).
(function () {
  var root = document.documentElement;
  try {
    var stored = window.localStorage.getItem("tiptally.theme");
    var mode = stored === "light" || stored === "dark" || stored === "system" ? stored : "system";
    var resolved = mode;
    if (mode === "system") {
      var prefersLight = false;
      try {
        prefersLight = window.matchMedia("(prefers-color-scheme: light)").matches;
      } catch {
        prefersLight = false;
      }
      resolved = prefersLight ? "light" : "dark";
    }
    root.classList.remove("light", "dark");
    root.classList.add(resolved);
    root.setAttribute("data-theme", mode);
    root.style.colorScheme = resolved;
  } catch {
    root.classList.remove("light");
    root.classList.add("dark");
    root.setAttribute("data-theme", "system");
    root.style.colorScheme = "dark";
  }
})();
