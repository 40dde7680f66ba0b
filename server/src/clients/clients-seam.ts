/** What the other areas may use of the client book: finding a technician's client, and the one a link booking makes. */
export { clientForLinkBooking, findClient, type ClientRow } from "./clients-data";
