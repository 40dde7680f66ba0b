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
const OwnBookingView = lazy(() =>
  import("./own-booking-view").then((module) => ({ default: module.OwnBookingView })),
);

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("Root element #root was not found in the page document");

createRoot(rootElement).render(
  <StrictMode>
    {(view === "m" || view === "r") && token ? (
      <Suspense fallback={null}>
        <OwnBookingView view={view} code={code} token={token} />
      </Suspense>
    ) : (
      <BookingPage code={code} />
    )}
  </StrictMode>,
);
