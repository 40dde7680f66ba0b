/** What the other areas may use of payments: a deposit request, found by its reference. */
export { findDepositRequest } from "./payments-data";
