import { formatDate } from "@/service/format";
import type { TermsDocument } from "@/service/records";
import { cn } from "@/ui/cn";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, DialogTrigger } from "@/ui/dialog";
import { ScrollArea } from "@/ui/scroll-area";
import { TermsContent } from "./terms-markup";

export function termsDescription(terms: Pick<TermsDocument, "versionId" | "publishedAt">): string {
  const published = terms.publishedAt ? ` - Published ${formatDate(terms.publishedAt)}` : "";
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
          <DialogTitle>{terms.title || "Terms and Conditions"}</DialogTitle>
          <DialogDescription>{termsDescription(terms)}</DialogDescription>
        </DialogHeader>
        {/* the viewport holds the height limit: the kit's root alone would let the text run past it */}
        <ScrollArea className="-mr-3 pr-3 [&>[data-slot=scroll-area-viewport]]:max-h-[60vh]">
          <TermsContent content={terms.content} />
        </ScrollArea>
      </DialogContent>
    </Dialog>
  );
}
