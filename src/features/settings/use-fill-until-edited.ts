import { useEffect } from "react";
import type { FieldValues, UseFormReturn } from "react-hook-form";

/**
 * Resets the form to each new `values` (keep them stable: memoise on the record) unless the user has changed
 * it since its last fill; unsaved edits are never overwritten by a re-read.
 */
export function useFillUntilEdited<T extends FieldValues>(form: UseFormReturn<T>, values: T | undefined) {
  // read during render so the form keeps this flag current
  const isDirty = form.formState.isDirty;
  useEffect(() => {
    if (values && !form.formState.isDirty) form.reset(values);
    // isDirty is read fresh from the form; a change of it alone is no new answer to fill in
  }, [values, form]);
  return isDirty;
}
