import type * as React from "react";
import * as DialogPrimitive from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import { cn } from "./cn";

type SheetProps = {
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** Optional element that opens the sheet (rendered as the trigger itself). */
  trigger?: React.ReactElement;
  title: React.ReactNode;
  description?: React.ReactNode;
  children?: React.ReactNode;
  /** Stays below the scrolling body, e.g. the save button. */
  footer?: React.ReactNode;
  className?: string;
  bodyClassName?: string;
};

/**
 * A bottom sheet on phones, a centred panel from the sm breakpoint up. The backdrop, Escape
 * and the close button all close it without saving; its content only exists while open, so
 * forms inside start afresh each time.
 */
function Sheet({
  open,
  onOpenChange,
  trigger,
  title,
  description,
  children,
  footer,
  className,
  bodyClassName,
}: SheetProps) {
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      {trigger && <DialogPrimitive.Trigger asChild>{trigger}</DialogPrimitive.Trigger>}
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay
          data-slot="sheet-overlay"
          className="fixed inset-0 z-50 bg-black/60 backdrop-blur-[2px] data-[state=open]:animate-fade-in data-[state=closed]:animate-fade-out"
        />
        <DialogPrimitive.Content
          data-slot="sheet"
          {...(description ? {} : { "aria-describedby": undefined })}
          // focus the sheet itself: focusing its first field would throw up the phone keyboard
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            (event.currentTarget as HTMLElement | null)?.focus();
          }}
          className={cn(
            "fixed z-50 flex flex-col border border-border bg-popover text-popover-foreground shadow-paper outline-none",
            "inset-x-0 bottom-0 max-h-[92dvh] rounded-t-[1.75rem] border-b-0",
            "data-[state=open]:animate-sheet-up data-[state=closed]:animate-sheet-down",
            "sm:inset-x-auto sm:bottom-auto sm:left-1/2 sm:top-1/2 sm:w-[calc(100%-2rem)] sm:max-w-md sm:-translate-x-1/2 sm:-translate-y-1/2",
            "sm:max-h-[calc(100dvh-4rem)] sm:rounded-[1.75rem] sm:border-b",
            "sm:data-[state=open]:animate-pop-in sm:data-[state=closed]:animate-pop-out",
            className,
          )}
        >
          <div
            aria-hidden="true"
            className="mx-auto mt-2.5 h-1 w-10 shrink-0 rounded-full bg-foreground/15 sm:hidden"
          />
          <div className="flex shrink-0 items-start justify-between gap-4 px-5 pb-3 pt-3 sm:pt-5">
            <div className="min-w-0">
              <DialogPrimitive.Title className="font-display text-2xl font-semibold leading-tight">
                {title}
              </DialogPrimitive.Title>
              {description && (
                <DialogPrimitive.Description className="mt-1 text-sm text-muted-foreground">
                  {description}
                </DialogPrimitive.Description>
              )}
            </div>
            <DialogPrimitive.Close
              data-slot="sheet-close"
              className="-mr-1.5 flex size-9 shrink-0 items-center justify-center rounded-full text-muted-foreground transition-colors outline-none hover:bg-muted hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
            >
              <X className="size-4" aria-hidden="true" />
              <span className="sr-only">Close</span>
            </DialogPrimitive.Close>
          </div>
          <div
            data-slot="sheet-body"
            className={cn(
              "min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pb-[max(1.25rem,env(safe-area-inset-bottom))]",
              footer != null && "pb-4",
              bodyClassName,
            )}
          >
            {children}
          </div>
          {footer != null && (
            <div
              data-slot="sheet-footer"
              className="shrink-0 border-t border-border px-5 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))]"
            >
              {footer}
            </div>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

/** Closes the surrounding sheet; wrap a "Cancel" button with asChild. */
function SheetClose(props: React.ComponentProps<typeof DialogPrimitive.Close>) {
  return <DialogPrimitive.Close data-slot="sheet-close" {...props} />;
}

export { Sheet, SheetClose };
export type { SheetProps };
