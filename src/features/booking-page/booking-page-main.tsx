import "@/styles/index.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BookingPage } from "./booking-page";

// The booking link's own start-up: no session, no router and no signed-in frame, so a client's phone loads
// only this page. Its address is /b/{code}.
const code = decodeURIComponent(window.location.pathname.replace(/^\/b\//, "").split("/")[0] ?? "");

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("Root element #root was not found in the page document");

createRoot(rootElement).render(
  <StrictMode>
    <BookingPage code={code} />
  </StrictMode>,
);
