import { ManagePage } from "./manage-page";
import { ReviewPage } from "./review-page";

/** A client's own page of one booking: managing it (m) or reviewing it (r). */
export function OwnBookingView({ view, code, token }: { view: "m" | "r"; code: string; token: string }) {
  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-md flex-col gap-6 px-4 pt-8 pb-10">
      {view === "m" ? <ManagePage code={code} token={token} /> : <ReviewPage code={code} token={token} />}
      <footer className="mt-auto pt-4 text-center text-xs text-muted-foreground">Bookings by Tiptally</footer>
    </main>
  );
}
