/*
 * Checks that ListStates shows one state at a time, and that the empty state's button appears and
 * works only when an add action is given.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Inbox } from "lucide-react";
import { describe, expect, it, vi } from "vitest";
import { ListStates } from "./list-states";

/**
 * Renders the list with fixed texts and sums up what is on screen, so a test can compare all the
 * states in one go and notice a part that should not be there.
 */
function drawList(
  state: { isPending: boolean; isEmpty: boolean },
  add?: { label: string; onPress: () => void },
) {
  const { container } = render(
    <ListStates
      {...state}
      placeholder={{ count: 3, className: "h-20", label: "Loading entries" }}
      empty={{ icon: Inbox, title: "Nothing yet", add }}
    >
      <ul aria-label="Entries" />
    </ListStates>,
  );
  // The busy value is null when the labelled loading wrapper is absent, and "true" while it is
  // drawn.
  return {
    placeholders: container.querySelectorAll("[data-slot=skeleton]").length,
    busy: screen.queryByLabelText("Loading entries")?.getAttribute("aria-busy") ?? null,
    empty: screen.queryByRole("heading", { name: "Nothing yet" }) !== null,
    list: screen.queryByRole("list", { name: "Entries" }) !== null,
  };
}

describe("ListStates", () => {
  // The loading row sets both flags: pending has to win over empty, or "Nothing yet" would show
  // before the data has arrived.
  it.each([
    [
      "loading",
      { isPending: true, isEmpty: true },
      { placeholders: 3, busy: "true", empty: false, list: false },
    ],
    ["empty", { isPending: false, isEmpty: true }, { placeholders: 0, busy: null, empty: true, list: false }],
    [
      "loaded",
      { isPending: false, isEmpty: false },
      { placeholders: 0, busy: null, empty: false, list: true },
    ],
  ])("draws only its %s state", (_, state, drawn) => {
    expect(drawList(state)).toEqual(drawn);
  });

  it("offers the empty state's add button only when given one, and it adds", async () => {
    const onPress = vi.fn();
    drawList({ isPending: false, isEmpty: true }, { label: "Add entry", onPress });
    await userEvent.setup().click(screen.getByRole("button", { name: "Add entry" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("has no button in an empty state without an add", () => {
    drawList({ isPending: false, isEmpty: true });
    expect(screen.queryByRole("button")).toBeNull();
  });
});
