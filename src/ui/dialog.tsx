/*
 * Dresses Radix's dialog parts in the kit's look and leaves open state, focus trapping and Escape
 * to Radix. The Radix parts find each other through the context of Dialog, so they have to sit
 * under it. DialogContent brings its own portal, overlay and cross, so a caller adds just a
 * trigger, the content and what goes inside. The shared class strings, header and footer also
 * serve the confirm dialog, so a change to them shows in both.
 */
import type * as React from "react";
import * as DialogPrimitive from "@radix-ui/react-dialog";
import { cva, type VariantProps } from "class-variance-authority";
import { X } from "lucide-react";
import { cn } from "./cn";

/**
 * Keeps its own open state unless open is passed; then the caller has to answer onOpenChange.
 */
function Dialog(props: React.ComponentProps<typeof DialogPrimitive.Root>) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

function DialogTrigger(props: React.ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} />;
}

/**
 * Radix moves the children into body by default, out of reach of a parent's overflow, while React
 * context still gets through.
 */
function DialogPortal(props: React.ComponentProps<typeof DialogPrimitive.Portal>) {
  return <DialogPrimitive.Portal data-slot="dialog-portal" {...props} />;
}

function DialogClose(props: React.ComponentProps<typeof DialogPrimitive.Close>) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} />;
}

/** Darkened page behind every modal of the kit. */
const overlayClass =
  "fixed inset-0 z-50 bg-black/80 data-[state=open]:animate-fade-in data-[state=closed]:animate-fade-out";

/** Centred modal box shared by Dialog and ConfirmDialog. */
const modalContentClass = [
  "fixed left-1/2 top-1/2 z-50 grid w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4",
  "rounded-3xl border border-border bg-popover p-6 text-popover-foreground shadow-paper outline-none",
  "max-h-[calc(100dvh-2rem)] overflow-y-auto",
  "data-[state=open]:animate-pop-in data-[state=closed]:animate-pop-out",
].join(" ");

/**
 * centred brings padding and its own scrolling; sheet has neither, so its caller supplies them. On
 * a phone the sheet spans the full width at the bottom. From sm up, inset-x-auto and bottom-auto
 * undo that anchoring so that left-1/2 and top-1/2 can centre it, and border-b restores the edge
 * that border-b-0 removed.
 */
const dialogContentVariants = cva("", {
  variants: {
    layout: {
      centred: modalContentClass,
      // rises from the bottom on a phone, sits centred from the sm breakpoint up
      sheet: [
        "fixed z-50 flex flex-col border border-border bg-popover text-popover-foreground shadow-paper outline-none",
        "inset-x-0 bottom-0 max-h-[92dvh] rounded-t-[1.75rem] border-b-0",
        "data-[state=open]:animate-sheet-up data-[state=closed]:animate-sheet-down",
        "sm:inset-x-auto sm:bottom-auto sm:left-1/2 sm:top-1/2 sm:w-[calc(100%-2rem)] sm:max-w-md sm:-translate-x-1/2 sm:-translate-y-1/2",
        "sm:max-h-[calc(100dvh-4rem)] sm:rounded-[1.75rem] sm:border-b",
        "sm:data-[state=open]:animate-pop-in sm:data-[state=closed]:animate-pop-out",
      ],
    },
  },
  defaultVariants: { layout: "centred" },
});

/**
 * Radix draws no overlay when Dialog has modal={false}.
 */
function DialogOverlay({ className, ...props }: React.ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay data-slot="dialog-overlay" className={cn(overlayClass, className)} {...props} />
  );
}

type DialogContentProps = React.ComponentProps<typeof DialogPrimitive.Content> &
  VariantProps<typeof dialogContentVariants> & {
    /**
     * On unless set to false; Escape and a press outside still close the window then.
     */
    showCloseButton?: boolean;
  };

/** The window over the darkened page, with the cross at its top right: centred, or as a sheet. */
function DialogContent({
  className,
  layout,
  children,
  showCloseButton = true,
  ...props
}: DialogContentProps) {
  // The cross follows the children, so it comes after them in tab order. Its absolute position
  // counts from the content box because that box is fixed. The icon is hidden from screen readers,
  // which read Close instead.
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        data-layout={layout ?? "centred"}
        className={cn(dialogContentVariants({ layout }), className)}
        {...props}
      >
        {children}
        {showCloseButton && (
          <DialogPrimitive.Close
            data-slot="dialog-close"
            className="absolute right-4 top-4 touch-target flex size-8 items-center justify-center rounded-full text-muted-foreground transition-colors outline-none hover:bg-muted hover:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            <X className="size-4" aria-hidden="true" />
            <span className="sr-only">Close</span>
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

/**
 * pr-6 keeps a title off the cross: in the centred box, 24 px of padding plus these 24 px reach 48
 * px in from the right, just where the cross (16 px in, 32 px wide) ends.
 */
function DialogHeader({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="dialog-header"
      className={cn("flex flex-col gap-1.5 pr-6 text-center sm:text-left", className)}
      {...props}
    />
  );
}

/**
 * The reversed column puts the last child on top on a phone; from sm up it is rightmost. With
 * Cancel before confirm in the source, confirm gets both places and tab order still starts at
 * Cancel.
 */
function DialogFooter({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="dialog-footer"
      className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
      {...props}
    />
  );
}

/**
 * Names the window for screen readers: Radix points the content's aria-labelledby at it, and logs
 * an error in development when no title is there.
 */
function DialogTitle({ className, ...props }: React.ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      data-slot="dialog-title"
      className={cn("font-display text-2xl font-semibold leading-tight", className)}
      {...props}
    />
  );
}

/**
 * Radix points the content's aria-describedby at this element, so it has to sit inside
 * DialogContent.
 */
function DialogDescription({
  className,
  ...props
}: React.ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={cn("text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}

export {
  Dialog,
  DialogClose,
  DialogContent,
  dialogContentVariants,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
  modalContentClass,
  overlayClass,
};
