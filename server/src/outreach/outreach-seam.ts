/**
 * What the other areas may use of outreach: the reviews a booking's client leaves, and the last notice a client was
 * sent, so a reply can confirm it.
 */
export {
  confirmNoticeMessage,
  hasReview,
  insertReview,
  latestNoticeMessageTo,
  listReviews,
} from "./outreach-data";
