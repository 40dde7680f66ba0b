/*
 * What the route schemas cannot say about each call: its stable name, its area and a one-line
 * summary, plus the refusals and headers that come from the route's own code rather than its shape.
 * Keyed "METHOD /path" exactly as the document writes paths. A new route needs a line here: the
 * contract test names the missing line.
 */

export const operationTags = {
  Accounts: "Sign-up, sign-in and the session.",
  Legal: "The terms a technician agrees to.",
  Profile: "The technician's own details and payout account.",
  Services: "The menu of services.",
  Clients: "The client book.",
  Bookings: "Appointments, their status and the day's summary.",
  "Booking link": "The technician's public booking link and working hours.",
  "Booking page": "The public booking page's calls: no sign-in.",
  Earnings: "Deposits by period and the deposit log.",
  Media: "Picture uploads and the portfolio.",
  Outreach: "Waitlist, reviews and emergency notices.",
  Push: "Web Push registrations.",
  Dev: "Stand-ins for the outside world, served only with the dev outbox on.",
  Files: "Uploaded pictures and the public pages.",
  Documents: "This document and the live channel's.",
  Messages: "Clients' WhatsApp threads and the reminder setting.",
  Deposits: "Payment links, payments and refunds of deposits.",
  Webhooks: "What the message and payment providers report: each delivery is signed.",
  Operations: "For whoever runs the service: load balancers' checks.",
} as const;

/** Sent on every answer when the service runs as several instances (INSTANCE_ID set). */
export const instanceAnswerHeader = {
  name: "X-Tiptally-Instance",
  description: "Which instance answered, when several run behind one balancer; absent on a single instance.",
} as const;

/**
 * Derived from the keys of operationTags, so the two cannot drift apart: an entry tagged with an
 * area that has no description there does not compile, and renaming a key there breaks each entry
 * that still uses the old name. A new area therefore starts as a new key in operationTags. The
 * spelling has to match to the letter, spaces included: "Booking link" (the technician's side) and
 * "Booking page" (the calls without sign-in) are two different areas that are easily swapped, and
 * the compiler accepts either one.
 */
export type OperationTag = keyof typeof operationTags;

/**
 * Short names for use in the table, not header names as sent: the shell and device headers, for
 * instance, travel as x-tiptally-shell and x-tiptally-device. In the table below, "shell" stands
 * on exactly the entries that also have setsCookies, "device" on sign-in alone, and each signature
 * on the one webhook POST whose provider sends it. A route that starts to set or clear session
 * cookies according to the shell header needs both fields, since neither implies the other in this
 * type.
 */
export type ClientHeader = "shell" | "device" | "whatsappSignature" | "paystackSignature";

/**
 * Plain data about a route: setting a field here describes behaviour and does not switch it on, so
 * a limiter, a cookie or a refusal has to exist in the route's own code as well. An optional field
 * left out means there is nothing to add, not that the route never refuses. For example,
 * createAppointment lists 404 because its path has no {id} to suggest one, while getAppointment,
 * whose path does, lists nothing. A limited route sets rateLimited and leaves 429 out of errors,
 * as the entries below do.
 */
export interface OperationEntry {
  operationId: string;
  tag: OperationTag;
  summary: string;
  /** refusals the route's code gives beyond those its shape implies (401, 404, 409, 422 …) */
  errors?: readonly number[];
  /** limited per caller: 429 with Retry-After */
  rateLimited?: boolean;
  /** request headers the route reads besides the session's */
  headers?: readonly ClientHeader[];
  /** browsers get (or lose) their session cookies in the answer */
  setsCookies?: boolean;
  /** registered only with the dev outbox on */
  devOnly?: boolean;
  /** a provider's event in JSON, read as raw bytes for its signature, so the route declares no body schema */
  providerEvent?: string;
}

/**
 * The Record type makes the compiler check each entry's fields and tag, but any string passes as a
 * key, so a mistyped method or path still compiles. A route parameter is written in braces, {id}
 * and not :id, and each method on a path has its own entry, as GET and PUT /api/tech/client-page
 * do. The area comes from tag, not from an entry's place: listEmergencyNotices stands among the
 * message routes yet belongs to Outreach. OpenAPI requires each operationId to be unique in the
 * document, and this type does not catch a repeated one, so search the table before naming a new
 * call.
 */
export const operationTable: Record<string, OperationEntry> = {
  "POST /api/auth/register": {
    operationId: "register",
    tag: "Accounts",
    summary: "Start a sign-up and text a code to the phone",
    errors: [409],
    rateLimited: true,
  },
  "POST /api/auth/resend-otp": {
    operationId: "resendCode",
    tag: "Accounts",
    summary: "Text a new sign-up code",
    rateLimited: true,
  },
  "POST /api/auth/verify-otp": {
    operationId: "verifyCode",
    tag: "Accounts",
    summary: "Confirm the sign-up code and sign in",
    rateLimited: true,
    headers: ["shell"],
    setsCookies: true,
  },
  "POST /api/auth/login": {
    operationId: "signIn",
    tag: "Accounts",
    summary: "Sign in with phone and password",
    errors: [401],
    rateLimited: true,
    headers: ["shell", "device"],
    setsCookies: true,
  },
  "POST /api/auth/refresh": {
    operationId: "refreshSession",
    tag: "Accounts",
    summary: "Trade the refresh token for a new pair",
    errors: [401],
    headers: ["shell"],
    setsCookies: true,
  },
  "POST /api/auth/logout": {
    operationId: "signOut",
    tag: "Accounts",
    summary: "End the session",
    headers: ["shell"],
    setsCookies: true,
  },
  "GET /api/auth/me": { operationId: "getMe", tag: "Accounts", summary: "The signed-in technician" },

  "GET /api/legal/terms": { operationId: "getTerms", tag: "Legal", summary: "The terms in force" },
  "POST /api/legal/accept": {
    operationId: "acceptTerms",
    tag: "Legal",
    summary: "Agree to a version of the terms",
  },

  "GET /api/tech/profile": { operationId: "getProfile", tag: "Profile", summary: "The technician's profile" },
  "PUT /api/tech/profile": {
    operationId: "updateProfile",
    tag: "Profile",
    summary: "Change profile or payout details",
  },

  "GET /api/tech/services": { operationId: "listServices", tag: "Services", summary: "The service menu" },
  "POST /api/tech/services": { operationId: "createService", tag: "Services", summary: "Add a service" },
  "PUT /api/tech/services/{id}": {
    operationId: "updateService",
    tag: "Services",
    summary: "Change a service",
  },
  "DELETE /api/tech/services/{id}": {
    operationId: "deleteService",
    tag: "Services",
    summary: "Take a service off the menu",
  },

  "GET /api/tech/clients": {
    operationId: "listClients",
    tag: "Clients",
    summary: "Clients, optionally searched",
  },
  "POST /api/tech/clients": { operationId: "createClient", tag: "Clients", summary: "Add a client" },
  "GET /api/tech/clients/{id}": {
    operationId: "getClient",
    tag: "Clients",
    summary: "One client with their booking history",
  },
  "PUT /api/tech/clients/{id}": { operationId: "updateClient", tag: "Clients", summary: "Change a client" },
  "DELETE /api/tech/clients/{id}": {
    operationId: "deleteClient",
    tag: "Clients",
    summary: "Delete a client",
  },

  "GET /api/tech/appointments": {
    operationId: "listAppointments",
    tag: "Bookings",
    summary: "Bookings starting in a range",
  },
  "POST /api/tech/appointments": {
    operationId: "createAppointment",
    tag: "Bookings",
    summary: "Book a client in",
    errors: [404],
  },
  "GET /api/tech/appointments/{id}": {
    operationId: "getAppointment",
    tag: "Bookings",
    summary: "One booking",
  },
  "PATCH /api/tech/appointments/{id}/status": {
    operationId: "setAppointmentStatus",
    tag: "Bookings",
    summary: "Confirm, complete, cancel or mark a no-show",
    errors: [409],
  },
  "PATCH /api/tech/appointments/{id}/reschedule": {
    operationId: "rescheduleAppointment",
    tag: "Bookings",
    summary: "Move a booking to a new time",
    errors: [409],
  },
  "GET /api/tech/dashboard": {
    operationId: "getDashboard",
    tag: "Bookings",
    summary: "Today's bookings and figures",
  },

  "GET /api/booking-link": {
    operationId: "getBookingLink",
    tag: "Booking link",
    summary: "The technician's booking link",
  },
  "POST /api/booking-link/regenerate": {
    operationId: "regenerateBookingLink",
    tag: "Booking link",
    summary: "Replace the booking link with a new one",
  },
  "GET /api/tech/working-hours": {
    operationId: "getWorkingHours",
    tag: "Booking link",
    summary: "Hours the booking page offers",
  },
  "PUT /api/tech/working-hours": {
    operationId: "updateWorkingHours",
    tag: "Booking link",
    summary: "Change the hours the booking page offers",
  },

  "GET /api/public/booking-links/{code}": {
    operationId: "getPublicStudio",
    tag: "Booking page",
    summary: "What the booking page shows of a studio",
    rateLimited: true,
  },
  "GET /api/public/booking-links/{code}/availability": {
    operationId: "getFreeTimes",
    tag: "Booking page",
    summary: "Free start times for a service on a day",
    rateLimited: true,
  },
  "POST /api/public/booking-links/{code}/bookings": {
    operationId: "requestBooking",
    tag: "Booking page",
    summary: "A client books through the link",
    errors: [409],
    rateLimited: true,
  },

  "GET /api/tech/earnings/weekly": {
    operationId: "getWeeklyDeposits",
    tag: "Earnings",
    summary: "This week's deposits, day by day",
  },
  "GET /api/tech/earnings/monthly": {
    operationId: "getMonthlyDeposits",
    tag: "Earnings",
    summary: "This month's deposits, week by week",
  },
  "GET /api/tech/earnings/daily": {
    operationId: "listDepositLog",
    tag: "Earnings",
    summary: "Deposit log entries in a range of days",
  },
  "POST /api/tech/earnings/daily": {
    operationId: "logDeposits",
    tag: "Earnings",
    summary: "Log a day's deposits",
  },

  "GET /api/tech/reports/takings": {
    operationId: "getTakings",
    tag: "Earnings",
    summary: "Takings, product cost and profit of a week, month or year",
  },
  "GET /api/tech/reports/bookings.csv": {
    operationId: "exportBookingsCsv",
    tag: "Earnings",
    summary: "The bookings of a range of days as a CSV file",
  },
  "GET /api/tech/reports/deposits.csv": {
    operationId: "exportDepositsCsv",
    tag: "Earnings",
    summary: "The deposits of a range of days as a CSV file",
  },

  "POST /api/uploads": {
    operationId: "uploadPicture",
    tag: "Media",
    summary: "Upload one picture",
    rateLimited: true,
  },
  "GET /api/tech/portfolio": { operationId: "listPortfolio", tag: "Media", summary: "The portfolio" },
  "POST /api/tech/portfolio": {
    operationId: "addPortfolioPiece",
    tag: "Media",
    summary: "Add an uploaded picture to the portfolio",
  },
  "DELETE /api/tech/portfolio/{id}": {
    operationId: "deletePortfolioPiece",
    tag: "Media",
    summary: "Remove a portfolio piece",
  },

  "GET /api/tech/waitlist": { operationId: "listWaitlist", tag: "Outreach", summary: "The waitlist" },
  "POST /api/tech/waitlist": {
    operationId: "addWaitlistEntry",
    tag: "Outreach",
    summary: "Put a client on the waitlist",
    errors: [404],
  },
  "DELETE /api/tech/waitlist/{id}": {
    operationId: "deleteWaitlistEntry",
    tag: "Outreach",
    summary: "Take an entry off the waitlist",
  },
  "GET /api/tech/reviews": {
    operationId: "listReviews",
    tag: "Outreach",
    summary: "Reviews and their average",
  },
  "POST /api/tech/reviews": {
    operationId: "addReview",
    tag: "Outreach",
    summary: "Record a client's review of a completed booking",
    errors: [404],
  },
  "DELETE /api/tech/reviews/{id}": {
    operationId: "deleteReview",
    tag: "Outreach",
    summary: "Delete a review",
  },
  "POST /api/tech/emergency": {
    operationId: "sendEmergencyNotice",
    tag: "Outreach",
    summary: "Tell a day's clients the studio is closed",
    rateLimited: true,
  },
  "GET /api/tech/emergency/{id}": {
    operationId: "getEmergencyNotice",
    tag: "Outreach",
    summary: "How many clients of a notice have confirmed",
  },

  "GET /api/push/vapid-public-key": {
    operationId: "getPushPublicKey",
    tag: "Push",
    summary: "The key browsers subscribe with",
  },
  "POST /api/push/subscribe": {
    operationId: "subscribePush",
    tag: "Push",
    summary: "Register this browser for push",
    errors: [409],
  },
  "POST /api/push/unsubscribe": {
    operationId: "unsubscribePush",
    tag: "Push",
    summary: "Stop push to a browser",
  },

  "GET /api/dev/outbox": {
    operationId: "listDevOutbox",
    tag: "Dev",
    summary: "Messages the service would have sent",
    devOnly: true,
  },
  "POST /api/dev/payout/verify": {
    operationId: "devVerifyPayoutAccount",
    tag: "Dev",
    summary: "Mark the payout account verified",
    errors: [400],
    devOnly: true,
  },
  "POST /api/dev/simulate/booking": {
    operationId: "devSimulateLinkBooking",
    tag: "Dev",
    summary: "Play a client booking through the link",
    errors: [404, 409],
    devOnly: true,
  },
  "POST /api/dev/simulate/confirm": {
    operationId: "devSimulateClientConfirm",
    tag: "Dev",
    summary: "Play a client confirming a booking",
    errors: [404, 409],
    devOnly: true,
  },
  "POST /api/dev/simulate/deposit": {
    operationId: "devSimulateDepositPaid",
    tag: "Dev",
    summary: "Play a deposit paid through the provider",
    errors: [404, 409],
    devOnly: true,
  },
  "POST /api/dev/simulate/whatsapp-reply": {
    operationId: "devSimulateWhatsAppReply",
    tag: "Dev",
    summary: "Play a client answering on WhatsApp",
    errors: [404],
    devOnly: true,
  },

  "GET /api/tech/appointments/{id}/conversation": {
    operationId: "getBookingConversation",
    tag: "Messages",
    summary: "The booking's WhatsApp thread and reminder state",
  },
  "GET /api/tech/clients/{id}/conversation": {
    operationId: "getClientConversation",
    tag: "Messages",
    summary: "The client's WhatsApp thread",
  },
  "GET /api/tech/message-settings": {
    operationId: "getMessageSettings",
    tag: "Messages",
    summary: "When clients get their WhatsApp reminders",
  },
  "PUT /api/tech/message-settings": {
    operationId: "saveMessageSettings",
    tag: "Messages",
    summary: "Choose when clients get their WhatsApp reminders",
  },
  "GET /api/tech/emergency": {
    operationId: "listEmergencyNotices",
    tag: "Outreach",
    summary: "The emergency notices sent for a date, with their counts",
  },
  "GET /api/tech/appointments/{id}/deposit": {
    operationId: "getBookingDeposit",
    tag: "Deposits",
    summary: "The booking's deposit: its payment link, payments and refund",
  },
  "POST /api/tech/appointments/{id}/payment-link": {
    operationId: "sendPaymentLink",
    tag: "Deposits",
    summary: "Make the booking's payment link and send it to the client",
    errors: [409],
  },
  "POST /api/tech/appointments/{id}/refund": {
    operationId: "refundDeposit",
    tag: "Deposits",
    summary: "Refund a cancelled booking's paid deposit",
    errors: [409],
  },
  "GET /api/public/booking-links/{code}/payments/{reference}": {
    operationId: "getBookingPayment",
    tag: "Booking page",
    summary: "The booking a payment reference belongs to, after the client paid",
  },
  "GET /api/webhooks/whatsapp": {
    operationId: "verifyWhatsAppWebhook",
    tag: "Webhooks",
    summary: "Meta's verification of the WhatsApp webhook",
    errors: [403],
  },
  "POST /api/webhooks/whatsapp": {
    operationId: "receiveWhatsAppEvents",
    tag: "Webhooks",
    summary: "WhatsApp message statuses and clients' replies",
    errors: [401],
    headers: ["whatsappSignature"],
    providerEvent: "Meta's webhook event: entry[].changes[].value with statuses[] and messages[].",
  },
  "POST /api/webhooks/paystack": {
    operationId: "receivePaystackEvents",
    tag: "Webhooks",
    summary: "Paystack's payment events",
    errors: [401, 503],
    headers: ["paystackSignature"],
    providerEvent:
      "Paystack's event: { event, data }; charge.success is acted on, after Paystack's own read.",
  },
  "POST /api/auth/password-reset/code": {
    operationId: "requestPasswordResetCode",
    tag: "Accounts",
    summary: "Text a code to reset a forgotten password",
    rateLimited: true,
  },
  "POST /api/auth/password-reset/check": {
    operationId: "checkPasswordResetCode",
    tag: "Accounts",
    summary: "Check a reset code before the new password is chosen",
    rateLimited: true,
  },
  "POST /api/auth/password-reset": {
    operationId: "resetPassword",
    tag: "Accounts",
    summary: "Set a new password with the reset code, end every other session and sign in",
    rateLimited: true,
    headers: ["shell"],
    setsCookies: true,
  },
  "GET /api/public/booking-links/{code}/manage/{token}": {
    operationId: "getManagedBooking",
    tag: "Booking page",
    summary: "A client's own booking, through the link in her WhatsApp",
    rateLimited: true,
  },
  "GET /api/public/booking-links/{code}/manage/{token}/availability": {
    operationId: "getMoveTimes",
    tag: "Booking page",
    summary: "Free times a client's booking can move to on a day",
    rateLimited: true,
  },
  "POST /api/public/booking-links/{code}/manage/{token}/move": {
    operationId: "moveManagedBooking",
    tag: "Booking page",
    summary: "A client moves her booking to another free time",
    errors: [404, 409],
    rateLimited: true,
  },
  "POST /api/public/booking-links/{code}/manage/{token}/cancel": {
    operationId: "cancelManagedBooking",
    tag: "Booking page",
    summary: "A client cancels her booking outside the notice period",
    errors: [404, 409],
    rateLimited: true,
  },
  "GET /api/public/booking-links/{code}/manage/{token}/calendar.ics": {
    operationId: "getBookingCalendarFile",
    tag: "Booking page",
    summary: "A client's booking as an iCalendar file",
    rateLimited: true,
  },
  "GET /api/public/booking-links/{code}/reviews/{token}": {
    operationId: "getReviewPage",
    tag: "Booking page",
    summary: "The booking a client's review link is for",
    errors: [410],
    rateLimited: true,
  },
  "POST /api/public/booking-links/{code}/reviews/{token}": {
    operationId: "writeClientReview",
    tag: "Booking page",
    summary: "A client reviews her completed booking; the link works once",
    errors: [404, 409, 410],
    rateLimited: true,
  },
  "GET /api/tech/client-page": {
    operationId: "getClientPageSettings",
    tag: "Booking link",
    summary: "Cancellation notice, policy and WhatsApp link of clients' own pages",
  },
  "GET /api/health": {
    operationId: "getHealth",
    tag: "Operations",
    summary: "Whether this instance answers and reaches its database",
  },
  "PUT /api/tech/client-page": {
    operationId: "saveClientPageSettings",
    tag: "Booking link",
    summary: "Change the cancellation notice, policy and WhatsApp link",
  },
};

/**
 * Routes outside the route schemas, and the document paths that describe them: the uploaded
 * pictures, the app's pages (among them the public booking page) and the two documents.
 */
export const routesDescribedAs: Record<string, string> = {
  "GET /files/*": "GET /files/{name}",
  "GET /*": "GET /b/{code}",
  "GET /api/openapi.json": "GET /api/openapi.json",
  "GET /api/asyncapi.json": "GET /api/asyncapi.json",
};
