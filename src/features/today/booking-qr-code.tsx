import { useEffect } from "react";
import { QRCodeSVG } from "qrcode.react";

export const BOOKING_QR_ID = "booking-qr-svg";

/** Loaded on its own, so the QR renderer stays out of the first screen's code. `onDrawn` runs once it is on the page. */
export function BookingQrCode({ deepLink, onDrawn }: { deepLink: string; onDrawn?: () => void }) {
  useEffect(() => onDrawn?.(), [onDrawn]);
  return (
    <QRCodeSVG
      id={BOOKING_QR_ID}
      value={deepLink}
      size={140}
      level="M"
      bgColor="#ffffff"
      fgColor="oklch(0.20 0.05 340)"
      marginSize={0}
      role="img"
      aria-label="QR code of your booking link"
      className="block"
    />
  );
}
