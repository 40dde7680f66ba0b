import "@/styles/index.css";
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { BookingPage } from "./booking-page";

// The booking link's own start-up: no session, no router and no signed-in frame, so a client's phone loads
// only this page. Its address is /b/{code}; a client's own booking is /b/{code}/m/{token}, her review of it
// /b/{code}/r/{token}.
const [code = "", view, token = ""] = window.location.pathname
  .replace(/^\/b\//, "")
  .split("/")
  .map((part) => decodeURIComponent(part));

// only a client who has booked opens her own booking, so its code is not part of the booking page's load
const ManagePage = lazy(() => import("./manage-page").then((module) => ({ default: module.ManagePage })));
const ReviewPage = lazy(() => import("./review-page").then((module) => ({ default: module.ReviewPage })));

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("Root element #root was not found in the page document");

createRoot(rootElement).render(
  <StrictMode>
    {(view === "m" || view === "r") && token ? (
      <main className="mx-auto flex min-h-dvh w-full max-w-md flex-col gap-6 px-4 pt-8 pb-10">
        <Suspense fallback={<div aria-busy="true" aria-label="Loading" className="min-h-40" />}>
          {view === "m" ? <ManagePage code={code} token={token} /> : <ReviewPage code={code} token={token} />}
        </Suspense>
        <footer className="mt-auto pt-4 text-center text-xs text-muted-foreground">
          Bookings by Tiptally
        </footer>
      </main>
    ) : (
      <BookingPage code={code} />
    )}
  </StrictMode>,
);
