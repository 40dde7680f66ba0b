export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** Why a picked file is refused before any upload, or undefined when it may go. */
export function pictureRefusal(file: Pick<File, "type" | "size">): string | undefined {
  if (!file.type.startsWith("image/")) return "Pick an image file (JPG, PNG, WEBP).";
  if (file.size > MAX_PICTURE_BYTES) return "Image is too large. Max 8 MB.";
  return undefined;
}
