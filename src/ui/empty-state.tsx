import * as React from "react";
import { cn } from "./cn";

type IconKind = React.ComponentType<{
  className?: string;
  size?: number | string;
  "aria-hidden"?: boolean | "true";
}>;

type EmptyStateProps = Omit<React.ComponentProps<"div">, "title"> & {
  /** A ready element (shown as is) or an icon component such as a lucide icon (drawn at 24 px, muted). */
  icon: React.ReactNode | IconKind;
  title: React.ReactNode;
  description?: React.ReactNode;
  action?: React.ReactNode;
};

function isIconKind(icon: unknown): icon is IconKind {
  if (React.isValidElement(icon)) return false;
  // lucide icons are forwardRef objects, plain icon components are functions
  return typeof icon === "function" || (typeof icon === "object" && icon !== null && "$$typeof" in icon);
}

/** Centred block shown when a list is empty. */
function EmptyState({ icon, title, description, action, className, ...props }: EmptyStateProps) {
  const Icon = isIconKind(icon) ? icon : null;
  return (
    <div
      data-slot="empty-state"
      className={cn("flex flex-col items-center px-6 py-12 text-center", className)}
      {...props}
    >
      <div
        data-slot="empty-state-icon"
        className="mb-4 flex size-14 items-center justify-center rounded-full bg-primary/10 ring-1 ring-primary/20"
      >
        {Icon ? (
          <Icon size={24} aria-hidden="true" className="size-6 text-muted-foreground" />
        ) : (
          (icon as React.ReactNode)
        )}
      </div>
      <h3 className="font-display text-xl font-medium">{title}</h3>
      {description && (
        <p className="mt-1.5 max-w-[20rem] text-sm leading-relaxed text-muted-foreground">{description}</p>
      )}
      {action && <div className="mt-5">{action}</div>}
    </div>
  );
}

export { EmptyState };
export type { EmptyStateProps };
