import type * as React from "react";
import { cn } from "./cn";
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "./dialog";

/**
 * A bottom sheet is a dialog in the sheet layout: the same root, trigger, close, title and description.
 * The backdrop, Escape and the cross close it without saving; its content only exists while open, so
 * forms inside start afresh each time.
 */
const Sheet = Dialog;
const SheetTrigger = DialogTrigger;
/** Closes the surrounding sheet; wrap a "Cancel" button with asChild. */
const SheetClose = DialogClose;
const SheetTitle = DialogTitle;
const SheetDescription = DialogDescription;

function SheetContent({
  className,
  children,
  onOpenAutoFocus,
  ...props
}: React.ComponentProps<typeof DialogContent>) {
  return (
    <DialogContent
      layout="sheet"
      className={className}
      // focus the sheet itself: focusing its first field would throw up the phone keyboard
      onOpenAutoFocus={(event) => {
        onOpenAutoFocus?.(event);
        if (event.defaultPrevented) return;
        event.preventDefault();
        (event.currentTarget as HTMLElement | null)?.focus();
      }}
      {...props}
    >
      <div
        aria-hidden="true"
        className="mx-auto mt-2.5 h-1 w-10 shrink-0 rounded-full bg-foreground/15 sm:hidden"
      />
      {children}
    </DialogContent>
  );
}

/** Title and description, left-aligned; leaves room at the right for the cross. */
function SheetHeader({ className, ...props }: React.ComponentProps<typeof DialogHeader>) {
  return (
    <DialogHeader
      data-slot="sheet-header"
      className={cn("shrink-0 gap-1 px-5 pb-3 pr-14 pt-3 text-left sm:pt-5", className)}
      {...props}
    />
  );
}

/** The part that scrolls when the fields outgrow the screen. */
function SheetBody({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="sheet-body"
      className={cn(
        "min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pb-[max(1.25rem,env(safe-area-inset-bottom))] [&:has(+[data-slot=sheet-footer])]:pb-4",
        className,
      )}
      {...props}
    />
  );
}

/** Stays below the scrolling body, e.g. the save button. */
function SheetFooter({ className, ...props }: React.ComponentProps<typeof DialogFooter>) {
  return (
    <DialogFooter
      data-slot="sheet-footer"
      className={cn(
        "shrink-0 border-t border-border px-5 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))]",
        className,
      )}
      {...props}
    />
  );
}

export {
  Sheet,
  SheetBody,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
  SheetTrigger,
};
