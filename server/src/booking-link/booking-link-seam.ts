/**
 * What the other areas may use of the booking link: a client's own link for a message, asking for a review once a
 * booking is done, and the technician's current link code.
 */
export { issueBookingLink } from "./booking-tokens";
export { queueReviewRequest } from "./review-requests";
export { currentLinkCode } from "./booking-link-data";
