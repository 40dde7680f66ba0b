import type { ReactNode } from "react";
import { Plus } from "lucide-react";
import { ActionButton } from "./button";
import { EmptyState, type EmptyStateProps } from "./empty-state";
import { Skeleton } from "./skeleton";

type ListStatesProps = {
  isPending: boolean;
  isEmpty: boolean;
  /** Stands in for the list while it loads: `count` placeholders drawn with `className`. */
  placeholder: { count: number; className: string; layoutClassName?: string; label?: string };
  empty: Pick<EmptyStateProps, "icon" | "title" | "description"> & {
    /** The empty state's own way to add the first entry. */
    add?: { label: string; onPress: () => void };
  };
  /** The list itself, once there is something in it. */
  children: ReactNode;
};

/** A read list's three states: placeholders while it loads, an empty state, then the list. */
export function ListStates({ isPending, isEmpty, placeholder, empty, children }: ListStatesProps) {
  if (isPending)
    return (
      <div
        className={placeholder.layoutClassName ?? "flex flex-col gap-3"}
        aria-busy="true"
        aria-label={placeholder.label}
      >
        {Array.from({ length: placeholder.count }, (_, row) => (
          <Skeleton key={row} className={placeholder.className} />
        ))}
      </div>
    );
  if (isEmpty)
    return (
      <EmptyState
        icon={empty.icon}
        title={empty.title}
        description={empty.description}
        action={
          empty.add && (
            <ActionButton size="sm" onClick={empty.add.onPress}>
              <Plus aria-hidden="true" />
              {empty.add.label}
            </ActionButton>
          )
        }
      />
    );
  return children;
}
