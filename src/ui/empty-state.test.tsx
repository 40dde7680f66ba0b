/*
 * Checks that the empty state draws only the parts it is given and accepts its icon either as a
 * component or as a ready element.
 */
import { render, screen } from "@testing-library/react";
import { Inbox } from "lucide-react";
import { describe, expect, it } from "vitest";
import { EmptyState } from "./empty-state";

describe("EmptyState", () => {
  it("with only an icon and a title shows just the badge and the title", () => {
    const { container } = render(<EmptyState icon={Inbox} title="No reviews yet" />);
    const root = container.firstElementChild as HTMLElement;
    // Two children, badge and heading: an absent description or action must leave no empty wrapper
    // behind to add spacing.
    expect(root.children).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "No reviews yet" })).toBeInTheDocument();
    expect(root.querySelector("[data-slot=empty-state-icon] svg")).not.toBeNull();
  });

  it("shows a ready element as it is, with description and action", () => {
    render(
      <EmptyState
        icon={<span data-testid="custom-icon">✦</span>}
        title="No clients"
        description="Add your first client."
        action={<button type="button">Add client</button>}
      />,
    );
    // A ready element must not be mistaken for an icon component, which would be drawn anew with a
    // size and class.
    expect(screen.getByTestId("custom-icon")).toBeInTheDocument();
    expect(screen.getByText("Add your first client.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add client" })).toBeInTheDocument();
  });
});
