/*
 * Drives the rendered theme control with clicks, arrow keys and simulated device changes, then
 * checks what reaches the html element, the theme-color meta tag and localStorage. Each test stubs
 * matchMedia, and seeds any stored mode, before it renders, because the stored mode is read and
 * resolved as the control mounts. The html element outlives a render, so the hooks around the
 * tests put the meta tag back and clear the class and data-theme.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeControl } from "@/app/theme/theme-control";

// A device colour-scheme preference that a test can flip.
function fakeDevicePreference(initiallyLight: boolean) {
  let prefersLight = initiallyLight;
  // Shared by every list the stub hands out, so change() reaches a listener whichever matchMedia
  // call it was added through.
  const listeners = new Set<() => void>();
  vi.stubGlobal("matchMedia", (query: string) => ({
    // Worked out on each read, so a list made before change() reports the new preference too.
    get matches() {
      return query === "(prefers-color-scheme: light)" && prefersLight;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }));
  return {
    change(light: boolean) {
      prefersLight = light;
      // The preference is switched before the listeners run, because they read it afresh; act
      // flushes the state updates they cause before the test goes on.
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

const root = document.documentElement;
/**
 * Looked up on each call, since beforeEach replaces the whole content of the head.
 */
const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
/**
 * getByRole throws unless exactly one radio is checked, so each use also proves that the choice is
 * exclusive.
 */
const checkedMode = () => screen.getByRole("radio", { checked: true }).getAttribute("aria-label");

beforeEach(() => {
  document.head.innerHTML = '<meta name="theme-color" content="#1f1815">';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  root.className = "";
  root.removeAttribute("data-theme");
});

describe("theme control", () => {
  it("applies the stored mode when first shown, browser bar included", () => {
    // The device prefers dark here, so a light result can only come from the stored mode.
    fakeDevicePreference(false);
    localStorage.setItem("tiptally.theme", "light");
    render(<ThemeControl />);

    expect(screen.getByRole("radiogroup", { name: "Color mode" })).toBeInTheDocument();
    expect(checkedMode()).toBe("Light mode");
    expect(root).toHaveClass("light");
    expect(barColour()).toBe("#fff5f9");
  });

  it("picking Light applies it, then stores it", async () => {
    fakeDevicePreference(false);
    render(<ThemeControl />);
    expect(barColour()).toBe("#1f1815");

    await userEvent.click(screen.getByRole("radio", { name: "Light mode" }));

    expect(root).toHaveClass("light");
    expect(root).not.toHaveClass("dark");
    expect(root.dataset.theme).toBe("light");
    expect(root.style.colorScheme).toBe("light");
    expect(barColour()).toBe("#fff5f9");
    expect(localStorage.getItem("tiptally.theme")).toBe("light");
    expect(checkedMode()).toBe("Light mode");
  });

  it('System keeps data-theme "system" with the resolved class, and follows the device while chosen', async () => {
    const device = fakeDevicePreference(true);
    // The stored mode is the opposite of the device preference, so choosing System has to change
    // the class from dark to light.
    localStorage.setItem("tiptally.theme", "dark");
    render(<ThemeControl />);

    await userEvent.click(screen.getByRole("radio", { name: "System mode" }));
    expect(root.dataset.theme).toBe("system");
    expect(root).toHaveClass("light");
    expect(localStorage.getItem("tiptally.theme")).toBe("system");

    device.change(false);
    expect(root).toHaveClass("dark");
    expect(root.dataset.theme).toBe("system");
    expect(barColour()).toBe("#1f1815");

    // once a fixed mode is picked, the device no longer decides
    await userEvent.click(screen.getByRole("radio", { name: "Light mode" }));
    // Picking Light ended the subscription, so this reaches no listener; one left behind would
    // apply the system mode again and turn the class dark.
    device.change(false);
    expect(root).toHaveClass("light");
  });

  it("keeps the picked mode when storage refuses to save it", async () => {
    fakeDevicePreference(false);
    // pickMode applies the mode before storing it, and the failed write is swallowed, so only
    // persistence is lost.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    render(<ThemeControl />);
    await userEvent.click(screen.getByRole("radio", { name: "Light mode" }));
    expect(root).toHaveClass("light");
    expect(checkedMode()).toBe("Light mode");
  });

  it.each([
    ["no matchMedia at all", undefined],
    ["matchMedia that answers null", () => null],
    ["a query list without addEventListener", () => ({ matches: false })],
  ])("with %s, System resolves dark and picking still works", async (_name, matchMedia) => {
    // The first two cases throw when the query is made or read, and the catch answers dark; the
    // third reads false and then finds no way to subscribe.
    vi.stubGlobal("matchMedia", matchMedia);
    localStorage.setItem("tiptally.theme", "system");
    render(<ThemeControl />);

    expect(root).toHaveClass("dark");
    await userEvent.click(screen.getByRole("radio", { name: "Light mode" }));
    expect(root).toHaveClass("light");
  });

  it("follows the device through the older addListener where that is all there is", () => {
    let prefersLight = false;
    const listeners = new Set<() => void>();
    // Without addEventListener on the list, the subscription has to fall through to addListener.
    vi.stubGlobal("matchMedia", () => ({
      get matches() {
        return prefersLight;
      },
      addListener: (listener: () => void) => listeners.add(listener),
      removeListener: (listener: () => void) => listeners.delete(listener),
    }));
    const { unmount } = render(<ThemeControl />);
    expect(root).toHaveClass("dark");

    prefersLight = true;
    act(() => listeners.forEach((listener) => listener()));
    expect(root).toHaveClass("light");
    unmount();
    // Stays at 1 if the cleanup passes a different function from the one it subscribed.
    expect(listeners.size).toBe(0);
  });

  it("moves the choice with the arrow keys", async () => {
    fakeDevicePreference(false);
    localStorage.setItem("tiptally.theme", "dark");
    render(<ThemeControl />);
    screen.getByRole("radio", { name: "Dark mode" }).focus();

    // Dark is index 1 of 3, so one step right gives (1 + 1 + 3) % 3 = 2, System.
    await userEvent.keyboard("{ArrowRight}");
    expect(checkedMode()).toBe("System mode");
    expect(screen.getByRole("radio", { name: "System mode" })).toHaveFocus();
    // Wraps past the end: (2 + 1 + 3) % 3 = 0, Light. The key goes to the focused button, so this
    // also relies on focus having moved with the choice.
    await userEvent.keyboard("{ArrowRight}");
    expect(checkedMode()).toBe("Light mode");
  });
});
