import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { friendlyErrorText } from "@/service/error-text";
import type { Idempotent } from "@/service/idempotency";
import { useRegisteredMutation, type RegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { ErrorBox } from "@/ui/error-box";
import { Sheet, SheetBody, SheetContent, SheetHeader, SheetTitle } from "@/ui/sheet";
import { useRetryKey } from "@/domain/use-retry-key";

type AddSheetProps = {
  title: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
};

/** The bottom sheet of an "add" action: a title, then its form. */
export function AddSheet({ title, open, onOpenChange, children }: AddSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent aria-describedby={undefined}>
        <SheetHeader>
          <SheetTitle>{title}</SheetTitle>
        </SheetHeader>
        {children}
      </SheetContent>
    </Sheet>
  );
}

/**
 * An add sheet's create. A missing choice and a failure are both worded inside the sheet, never as toasts;
 * the same content sent again after a failure keeps its idempotency key.
 */
export function useAddSheetSave<TData, TContent extends object>(
  mutation: RegisteredMutation<TData, TContent & Idempotent>,
  words: { saved: string; failed: string },
  onSaved: () => void,
) {
  const save = useRegisteredMutation(mutation, { meta: { ownsErrorText: true } });
  const retryKey = useRetryKey();
  const [error, setError] = useState<string | null>(null);

  const send = (content: TContent, missing: string | undefined) => {
    setError(null);
    if (missing) {
      setError(missing);
      return;
    }
    save.mutate(
      { ...content, idempotencyKey: retryKey.keyFor(content) },
      {
        onSuccess: () => {
          retryKey.forget();
          onSaved();
          toast.success(words.saved);
        },
        onError: (failure) => setError(friendlyErrorText(failure, words.failed)),
      },
    );
  };

  return { send, error, isPending: save.isPending };
}

type AddSheetFormProps = {
  onSubmit: () => void;
  error: string | null;
  isPending: boolean;
  submitLabel: string;
  children: ReactNode;
};

/** The sheet's fields, then its failure, then the one full-width button that saves. */
export function AddSheetForm({ onSubmit, error, isPending, submitLabel, children }: AddSheetFormProps) {
  return (
    <SheetBody>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
        noValidate
        className="flex flex-col gap-4"
      >
        {children}

        {error && <ErrorBox>{error}</ErrorBox>}

        <ActionButton type="submit" size="lg" className="w-full" loading={isPending}>
          {submitLabel}
        </ActionButton>
      </form>
    </SheetBody>
  );
}
