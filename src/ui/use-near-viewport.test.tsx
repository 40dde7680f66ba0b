/*
 * Checks the hook through a small probe that prints its answer as text. A fake
 * IntersectionObserver lets the test decide when the element counts as near, as no real scrolling
 * takes place.
 */
import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { useNearViewport } from "./use-near-viewport";

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  return <div ref={ref}>{useNearViewport(ref) ? "drawn" : "waiting"}</div>;
}

afterEach(() => vi.unstubAllGlobals());

it("waits until the element comes near the window, then stays drawn", () => {
  // Replaced by the hook's own callback as soon as it constructs the fake observer.
  let report: IntersectionObserverCallback = () => {};
  const disconnect = vi.fn();
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: IntersectionObserverCallback) {
        report = callback;
      }
      observe() {}
      disconnect = disconnect;
    },
  );
  render(<Probe />);
  expect(screen.getByText("waiting")).toBeInTheDocument();
  const seen = (isIntersecting: boolean) =>
    act(() => report([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver));
  // A real observer also reports elements that are out of view, so a report by itself must not
  // count as near.
  seen(false);
  expect(screen.getByText("waiting")).toBeInTheDocument();
  seen(true);
  expect(screen.getByText("drawn")).toBeInTheDocument();
  expect(disconnect).toHaveBeenCalled();
});

it("draws at once where the browser cannot tell", () => {
  // With the global undefined, the hook starts out true and creates no observer.
  vi.stubGlobal("IntersectionObserver", undefined);
  render(<Probe />);
  expect(screen.getByText("drawn")).toBeInTheDocument();
});
