import type { TermsDocument } from "@/service/account-records";
import { cn } from "@/ui/cn";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "@/ui/dialog";
import { ScrollArea } from "@/ui/scroll-area";
import { deviceShortDate } from "./device-date";
import { TermsContent } from "./terms-markup";

export function termsDescription(terms: Pick<TermsDocument, "versionId" | "publishedAt">): string {
  const date = deviceShortDate(terms.publishedAt);
  const published = date ? ` - Published ${date}` : "";
  return `Version ${terms.versionId}${published}`;
}

interface TermsViewerProps {
  terms: TermsDocument;
  /** Id of the link, so the sentence around it can name a control with it. */
  id?: string;
  className?: string;
}

/** The inline "Terms and Conditions" link and the dialog it opens. */
export function TermsViewer({ terms, id, className }: TermsViewerProps) {
  const title = terms.title || "Terms and Conditions";
  return (
    <Dialog>
      <DialogTrigger
        id={id}
        className={cn(
          "inline rounded-sm p-0 font-medium text-foreground underline decoration-primary/60 underline-offset-[3px] outline-none",
          "hover:decoration-primary focus-visible:ring-[3px] focus-visible:ring-ring/50",
          className,
        )}
      >
        Terms and Conditions
      </DialogTrigger>
      <DialogContent className="flex max-h-[85vh] max-w-[42rem] flex-col overflow-hidden">
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{termsDescription(terms)}</DialogDescription>
        </DialogHeader>
        {/* the viewport holds the height limit: the kit's root alone would let the text run past it */}
        <ScrollArea
          label={title}
          className="-mx-2 -mr-3 pr-1 [&>[data-slot=scroll-area-viewport]]:max-h-[60vh]"
        >
          {/* room for the focus outline, which is drawn inside the scrolling box */}
          <div className="px-2 py-1.5">
            <TermsContent content={terms.content} />
          </div>
        </ScrollArea>
      </DialogContent>
    </Dialog>
  );
}
