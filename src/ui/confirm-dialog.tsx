/*
 * Builds a modal question on Radix's alert dialog, in the same box, overlay, header and footer
 * styles as the plain dialog. A press on the trigger opens it; both buttons of ConfirmDialog close
 * it through Radix, and confirm calls onConfirm first. Unlike the plain dialog it stays open on a
 * press outside the box, though Escape still closes it.
 */
import type * as React from "react";
import * as AlertDialogPrimitive from "@radix-ui/react-alert-dialog";
import { buttonVariants } from "./button";
import { cn } from "./cn";
import { DialogFooter, DialogHeader, modalContentClass, overlayClass } from "./dialog";

function AlertDialog(props: React.ComponentProps<typeof AlertDialogPrimitive.Root>) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />;
}

function AlertDialogTrigger(props: React.ComponentProps<typeof AlertDialogPrimitive.Trigger>) {
  return <AlertDialogPrimitive.Trigger data-slot="alert-dialog-trigger" {...props} />;
}

function AlertDialogPortal(props: React.ComponentProps<typeof AlertDialogPrimitive.Portal>) {
  return <AlertDialogPrimitive.Portal data-slot="alert-dialog-portal" {...props} />;
}

function AlertDialogOverlay({
  className,
  ...props
}: React.ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  return (
    <AlertDialogPrimitive.Overlay
      data-slot="alert-dialog-overlay"
      className={cn(overlayClass, className)}
      {...props}
    />
  );
}

/**
 * No cross is drawn here, so the children have to bring a button that closes. max-w-md comes after
 * the shared classes and narrows the box from 512 to 448 px at a 16 px root.
 */
function AlertDialogContent({
  className,
  ...props
}: React.ComponentProps<typeof AlertDialogPrimitive.Content>) {
  return (
    <AlertDialogPortal>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(modalContentClass, "max-w-md", className)}
        {...props}
      />
    </AlertDialogPortal>
  );
}

/**
 * pr-0 gives back the room DialogHeader keeps for a cross. The data-slot passed here wins because
 * DialogHeader spreads its props after its own.
 */
function AlertDialogHeader({ className, ...props }: React.ComponentProps<typeof DialogHeader>) {
  return <DialogHeader data-slot="alert-dialog-header" className={cn("gap-2 pr-0", className)} {...props} />;
}

/** Confirm on top on narrow screens, side by side at the right on wide ones. */
function AlertDialogFooter(props: React.ComponentProps<typeof DialogFooter>) {
  return <DialogFooter data-slot="alert-dialog-footer" {...props} />;
}

function AlertDialogTitle({ className, ...props }: React.ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return (
    <AlertDialogPrimitive.Title
      data-slot="alert-dialog-title"
      className={cn("font-display text-2xl font-semibold leading-tight", className)}
      {...props}
    />
  );
}

function AlertDialogDescription({
  className,
  ...props
}: React.ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn("text-sm leading-relaxed text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * Radix runs the caller's onClick, then closes the dialog unless that handler called
 * preventDefault. buttonVariants() without arguments gives the default look and size.
 */
function AlertDialogAction({
  className,
  ...props
}: React.ComponentProps<typeof AlertDialogPrimitive.Action>) {
  return <AlertDialogPrimitive.Action className={cn(buttonVariants(), className)} {...props} />;
}

/**
 * Radix puts the focus here on opening, so Enter pressed straight away cancels.
 */
function AlertDialogCancel({
  className,
  ...props
}: React.ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return (
    <AlertDialogPrimitive.Cancel
      className={cn(buttonVariants({ variant: "outline" }), className)}
      {...props}
    />
  );
}

/**
 * Needs a trigger or open: with neither, nothing can open the dialog.
 */
type ConfirmDialogProps = {
  /** The element that opens the question (rendered as the trigger itself). */
  trigger?: React.ReactElement;
  title: React.ReactNode;
  /**
   * When absent, no description is drawn and aria-describedby is left off.
   */
  description?: React.ReactNode;
  cancelLabel?: React.ReactNode;
  confirmLabel?: React.ReactNode;
  /**
   * Gets no arguments, and its result is ignored: the dialog closes without waiting for a promise.
   */
  onConfirm: () => void;
  /** Extra styling for the confirm button, merged after its own look. */
  confirmClassName?: string;
  /** Optional control of the open state; otherwise the dialog keeps its own. */
  open?: boolean;
  /**
   * Told true on opening and false on closing by Cancel, confirm or Escape. When open is given,
   * the dialog stays as it is until the caller changes open.
   */
  onOpenChange?: (open: boolean) => void;
};

/** A modal yes/no question: Cancel closes it, confirm runs onConfirm once and closes it. */
function ConfirmDialog({
  trigger,
  title,
  description,
  cancelLabel = "Cancel",
  confirmLabel = "Confirm",
  onConfirm,
  confirmClassName,
  open,
  onOpenChange,
}: ConfirmDialogProps) {
  // asChild puts the opening behaviour on the caller's own element, so no button is nested in
  // another. The explicit undefined overrides the id Radix sets, which would point at nothing
  // without a description. The arrow around onConfirm holds the click event back, so onConfirm
  // cannot use it to stop the closing.
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      {trigger && <AlertDialogTrigger asChild>{trigger}</AlertDialogTrigger>}
      <AlertDialogContent {...(description ? {} : { "aria-describedby": undefined })}>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          {description && <AlertDialogDescription>{description}</AlertDialogDescription>}
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{cancelLabel}</AlertDialogCancel>
          <AlertDialogAction className={confirmClassName} onClick={() => onConfirm()}>
            {confirmLabel}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogOverlay,
  AlertDialogPortal,
  AlertDialogTitle,
  AlertDialogTrigger,
  ConfirmDialog,
};
export type { ConfirmDialogProps };
