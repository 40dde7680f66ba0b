import type * as React from "react";
import { useSyncExternalStore } from "react";
import { Toaster as Sonner, type ToasterProps } from "sonner";

type ThemeName = "light" | "dark";

const TOAST_TOP = "calc(3.5rem + env(safe-area-inset-top, 0px))";

function subscribeToRootClass(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}

// The theme lives on <html>; follow it so sonner's own details (close cross, loader) match.
function readRootTheme(): ThemeName {
  return document.documentElement.classList.contains("light") ? "light" : "dark";
}

/** The app's one toast host: top centre, plain colours from the palette, swipe to dismiss. */
function Toaster({ toastOptions, style, ...props }: ToasterProps) {
  const theme = useSyncExternalStore(subscribeToRootClass, readRootTheme, () => "dark" as ThemeName);
  return (
    <Sonner
      theme={theme}
      position="top-center"
      // the toasts' live region; "Notifications" is the bell's panel
      containerAriaLabel="Messages"
      // below the theme control and the bell, which a toast would otherwise cover while it shows
      offset={{ top: TOAST_TOP }}
      mobileOffset={{ top: TOAST_TOP }}
      richColors={false}
      swipeDirections={["top", "left", "right"]}
      className="toaster group"
      style={
        {
          "--normal-bg": "var(--popover)",
          "--normal-text": "var(--popover-foreground)",
          "--normal-border": "var(--border)",
          "--border-radius": "1rem",
          ...style,
        } as React.CSSProperties
      }
      toastOptions={{
        ...toastOptions,
        classNames: {
          // a toast is a tab stop: its ring is an outline, as the paper shadow takes the box shadow
          toast:
            "font-sans !shadow-paper !gap-2.5 focus-visible:!outline-[3px] focus-visible:!outline-offset-2 focus-visible:!outline-ring/60",
          title: "!font-medium !text-[0.9rem]",
          description: "!text-muted-foreground",
          success: "[&_[data-icon]]:text-success",
          error: "[&_[data-icon]]:text-destructive",
          info: "[&_[data-icon]]:text-primary",
          warning: "[&_[data-icon]]:text-warning",
          ...toastOptions?.classNames,
        },
      }}
      {...props}
    />
  );
}

export { Toaster };
