/*
 * A sheet for adding a portfolio piece in two requests: the picked picture is uploaded first, and
 * the address that comes back is then saved with the caption and service type. The outer component
 * only opens and closes the sheet, while the inner form holds the state and both mutations. A
 * picture passes the local check, gets a local preview and is sent at once, without waiting for
 * the save button. Save stays disabled until an address has arrived. Refusals, upload errors and
 * save errors all go through one message, shown as an alert above the button.
 */
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "sonner";
import { isRequestError } from "@/service/http-client";
import { useRetryKey } from "@/domain/use-retry-key";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Sheet, SheetBody, SheetContent, SheetHeader, SheetTitle } from "@/ui/sheet";
import { TextField } from "@/ui/text-field";
import { addPieceMutation, uploadPictureMutation } from "./mutations";
import { pictureRefusal } from "./picture-check";

/** The service's own `message`, shown as it came; else the sheet's fallback. */
function serviceMessageOr(error: unknown, fallback: string): string {
  // Only a request error can carry an answer from the service. Anything else that was thrown, or a
  // request that got no answer, gives undefined here and ends in the fallback.
  const body: unknown = isRequestError(error) ? error.response?.data : undefined;
  // The body may be plain text, null or some other shape, so `message` is read only from a real
  // object. A body of `{ message: 415 }` passes this line but fails the string test below, and the
  // fallback is shown.
  const message = typeof body === "object" && body !== null ? (body as { message?: unknown }).message : "";
  return typeof message === "string" && message !== "" ? message : fallback;
}

export function NewPieceSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Sheet open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <SheetContent aria-describedby={undefined}>
        <SheetHeader>
          <SheetTitle>New piece</SheetTitle>
        </SheetHeader>
        <SheetBody>
          {/* mounted per opening, so everything starts empty */}
          <NewPieceForm onSaved={onClose} />
        </SheetBody>
      </SheetContent>
    </Sheet>
  );
}

/** A local picture address for the picker, released when replaced and when the sheet goes. */
function useLocalPreview() {
  const [preview, setPreview] = useState<string | undefined>();
  // The effect does nothing when it runs; its work is in the cleanup. The cleanup keeps the
  // `preview` of its own render, so after a second pick it releases the first address and not the
  // one now on screen. On unmount it releases the last one.
  useEffect(
    () => () => {
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );
  // Each call makes a new object URL, which holds on to the file until it is revoked, so call this
  // once per accepted file and never while rendering.
  return [preview, (file: File) => setPreview(URL.createObjectURL(file))] as const;
}

function NewPieceForm({ onSaved }: { onSaved: () => void }) {
  const ids = { photo: useId(), status: useId(), choose: useId() };
  const fileInput = useRef<HTMLInputElement>(null);
  // The address the service gave for the picture, empty until an upload succeeds. It is what gets
  // saved; the local `preview` is only for display and is never sent.
  const [imageUrl, setImageUrl] = useState("");
  const [caption, setCaption] = useState("");
  const [serviceType, setServiceType] = useState("");
  const retryKey = useRetryKey();
  const [message, setMessage] = useState("");
  const [preview, showPreview] = useLocalPreview();
  const upload = useRegisteredMutation(uploadPictureMutation, { meta: { ownsErrorText: true } });
  const add = useRegisteredMutation(addPieceMutation, { meta: { ownsErrorText: true } });
  const isUploading = upload.isPending;

  // Takes a picked file through check, preview and upload. Cancelling the file dialog can give
  // undefined, which leaves the form as it was. The old message is cleared first, so a refusal of
  // the previous file does not stand beside a good one.
  const pick = (file: File | undefined) => {
    if (!file) return;
    setMessage("");
    const refusal = pictureRefusal(file);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    // The preview is shown before the upload answers and is not taken back when it fails, so the
    // person still sees which picture the message is about.
    showPreview(file);
    upload.mutate(
      { file },
      {
        onSuccess: (url) => {
          // An upload can succeed and still bring no address. That is reported as a failure,
          // because a piece without an address cannot be saved.
          if (url) {
            setImageUrl(url);
            toast.success("Image uploaded");
          } else setMessage("Upload finished but no image URL was returned.");
        },
        onError: (error) => setMessage(serviceMessageOr(error, "Upload failed. Try again.")),
      },
    );
  };

  const save = () => {
    setMessage("");
    // The same object goes into the request and to `keyFor`, so the idempotency key is asked for
    // with exactly what is sent. A field added to the piece belongs in here, not only in the
    // `mutate` call.
    const content = { imageUrl, caption, serviceType };
    // The button is disabled without an address too; this check keeps the rule for any other way
    // the form gets submitted.
    if (!imageUrl) {
      setMessage("Add a photo first.");
      return;
    }
    add.mutate(
      { ...content, idempotencyKey: retryKey.keyFor(content) },
      {
        onSuccess: () => {
          // The key is dropped only after a success. A failed save leaves it in place for the next
          // try, and the sheet stays open with the typed text.
          retryKey.forget();
          toast.success("Piece added");
          onSaved();
        },
        onError: (error) => setMessage(serviceMessageOr(error, "Could not save")),
      },
    );
  };

  // The local preview wins over the stored address, so the picture does not change when the upload
  // finishes. The `||` turns the empty starting address into undefined, which makes the button
  // draw its "Tap to choose" text.
  const shown = preview ?? (imageUrl || undefined);
  // Order matters: while a replacement uploads, an earlier address may still be set, and
  // "Uploading…" has to win over "✓ Uploaded".
  const status = isUploading ? "Uploading…" : imageUrl ? "✓ Uploaded" : "JPG, PNG or WEBP. Max 8\u00a0MB.";

  return (
    <form
      noValidate
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <div>
        <p
          id={ids.photo}
          className="mb-1.5 text-[0.7rem] font-medium uppercase tracking-[0.14em] text-muted-foreground"
        >
          Photo
        </p>
        <div className="flex items-center gap-4">
          <button
            type="button"
            // with its visible words, so voice control finds it by them
            aria-labelledby={shown ? ids.photo : `${ids.photo} ${ids.choose}`}
            aria-describedby={ids.status}
            disabled={isUploading}
            onClick={() => fileInput.current?.click()}
            className={cn(
              "flex size-24 shrink-0 items-center justify-center overflow-hidden rounded-xl border-2 border-dashed border-border bg-muted/40 text-center text-xs text-muted-foreground outline-none",
              "focus-visible:ring-[3px] focus-visible:ring-ring/50 not-disabled:hover:border-primary/60",
              "disabled:cursor-wait disabled:opacity-50",
            )}
          >
            {shown ? (
              <img src={shown} alt="" className="size-full object-cover" />
            ) : (
              <span id={ids.choose}>
                Tap to <br />
                choose
              </span>
            )}
          </button>
          <p id={ids.status} aria-live="polite" className="text-xs text-muted-foreground">
            {status}
          </p>
        </div>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          tabIndex={-1}
          onChange={(event) => {
            // The file is taken out before the next statement empties the input, since emptying it
            // also clears its file list.
            pick(event.target.files?.[0]);
            // the same file picked again is a new choice
            event.target.value = "";
          }}
        />
      </div>

      <fieldset disabled={add.isPending} className="flex min-w-0 flex-col gap-4">
        <TextField
          label="Caption"
          mono
          autoComplete="off"
          placeholder="French ombré with gold flake"
          value={caption}
          onChange={(event) => setCaption(event.target.value)}
        />
        <TextField
          label="Service type"
          mono
          autoComplete="off"
          placeholder="Gel · Acrylic · BIAB"
          value={serviceType}
          onChange={(event) => setServiceType(event.target.value)}
        />
      </fieldset>

      {message && (
        <p
          role="alert"
          className="rounded-xl border border-status-rose-fg/25 bg-status-rose-bg px-3.5 py-2.5 text-sm text-status-rose-fg"
        >
          {message}
        </p>
      )}

      <ActionButton
        type="submit"
        size="lg"
        className="w-full"
        loading={add.isPending}
        disabled={isUploading || !imageUrl}
      >
        Save piece
      </ActionButton>
    </form>
  );
}
