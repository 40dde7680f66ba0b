import * as z from "zod/mini";
import { isValidPhone } from "@/vocabulary/phone";

/** Adding a client: trimmed lengths first, then the number itself once its blanks are gone. */
export const addClientSchema = z.object({
  fullName: z
    .string()
    .check(z.trim(), z.minLength(2, "Full name is required"), z.maxLength(80, "Full name is too long")),
  // the lengths count the trimmed text with its inner spaces; the number rule counts it without them
  phone: z
    .string()
    .check(
      z.trim(),
      z.minLength(7, "Phone is required"),
      z.maxLength(20, "Phone is too long"),
      z.refine(isValidPhone, "Enter a valid phone number"),
    ),
  notes: z.string().check(z.maxLength(500, "Notes are too long")),
});

export type AddClientValues = z.input<typeof addClientSchema>;

/** Editing keeps every value exactly as typed: a value of blanks counts as filled. */
export const editClientSchema = z.object({
  fullName: z.string().check(z.minLength(1, "Name is required")),
  phone: z.string().check(z.minLength(1, "Phone is required")),
  notes: z.string(),
  allergies: z.string(),
  preferences: z.string(),
});

export type EditClientValues = z.input<typeof editClientSchema>;
