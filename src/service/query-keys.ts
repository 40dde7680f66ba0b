// The one source of every data-cache key. Prefix keys (`all`) are what invalidations use.
export const queryKeys = {
  // Each call builds a new array, but the cache compares keys by content, so equal keys reach the
  // same entry.
  dashboard: () => ["dashboard"] as const,
  profile: () => ["profile"] as const,
  terms: () => ["legal", "terms"] as const,
  bookingLink: () => ["booking-link"] as const,
  appointments: {
    // Invalidation matches by leading elements, so this key also reaches every week and the
    // recently completed list.
    all: () => ["appointments"] as const,
    // One entry for each start: another week is read and cached on its own.
    week: (start: string) => ["appointments", "week", start] as const,
    recentCompleted: () => ["appointments", "recent-completed"] as const,
  },
  // Singular on purpose for matching: elements are compared whole, so invalidating
  // ["appointments"] leaves ["appointment", id] untouched, and a change to a booking that shows in
  // both has to invalidate both.
  appointment: (id: string) => ["appointment", id] as const,
  /** under the booking's own key, so what invalidates the booking reads its messages again too */
  appointmentConversation: (id: string) => ["appointment", id, "conversation"] as const,
  /** under the booking's own key, so whatever refreshes the booking refreshes this too */
  appointmentDeposit: (id: string) => ["appointment", id, "deposit"] as const,
  clients: {
    /** Also the key of the unfiltered list. */
    all: () => ["clients"] as const,
    // An empty search gives ["clients", ""], a different entry from ["clients"], although
    // invalidating the latter reaches both.
    search: (search: string) => ["clients", search] as const,
  },
  // Also the beginning of the conversation key below, so invalidating one client reads her
  // messages again. The client list has its own key and is not reached.
  client: (id: string) => ["client", id] as const,
  clientConversation: (id: string) => ["client", id, "conversation"] as const,
  messageSettings: () => ["message-settings"] as const,
  clientPage: () => ["client-page"] as const,
  emergencyNotices: {
    all: () => ["emergency-notices"] as const,
    // One entry per date, all reached through the prefix above.
    day: (date: string) => ["emergency-notices", date] as const,
  },
  services: () => ["services"] as const,
  earnings: {
    // Begins the four keys below, so one invalidation refreshes weekly, monthly, daily and takings
    // figures together.
    all: () => ["earnings"] as const,
    weekly: () => ["earnings", "weekly"] as const,
    monthly: () => ["earnings", "monthly"] as const,
    // Both ends are part of the key: the same start with a later end is a separate entry.
    daily: (start: string, end: string) => ["earnings", "daily", start, end] as const,
    // The period keeps apart two takings that begin on the same date, such as a week and a month.
    takings: (period: string, start: string) => ["earnings", "takings", period, start] as const,
  },
  portfolio: () => ["portfolio"] as const,
  waitlist: () => ["waitlist"] as const,
  reviews: {
    all: () => ["reviews"] as const,
    // The flag gives two entries, ["reviews", true] and ["reviews", false]; invalidating
    // ["reviews"] covers both.
    list: (all: boolean) => ["reviews", all] as const,
  },
  pushVapidKey: () => ["push", "vapid-key"] as const,
  workingHours: () => ["working-hours"] as const,
};

// The key of every write, registered once with its function (see mutations.ts). No key may begin another.
export const mutationKeys = {
  auth: {
    signIn: ["auth", "login"],
    signOut: ["auth", "logout"],
    register: ["auth", "register"],
    verifyCode: ["auth", "verify-otp"],
    resendCode: ["auth", "resend-otp"],
    resetCode: ["auth", "password-reset-code"],
    checkResetCode: ["auth", "password-reset-check"],
    resetPassword: ["auth", "password-reset"],
  },
  acceptTerms: ["legal", "accept"],
  regenerateBookingLink: ["booking-link", "regenerate"],
  appointment: {
    create: ["appointment", "create"],
    status: ["appointment", "status"],
    reschedule: ["appointment", "reschedule"],
    refundDeposit: ["appointment", "refund-deposit"],
    sendPaymentLink: ["appointment", "send-payment-link"],
  },
  client: { create: ["client", "create"], edit: ["client", "edit"], delete: ["client", "delete"] },
  service: { create: ["service", "create"], edit: ["service", "edit"], delete: ["service", "delete"] },
  profile: { save: ["profile", "save"], payout: ["profile", "payout"] },
  portfolio: { upload: ["portfolio", "upload"], add: ["portfolio", "add"], delete: ["portfolio", "delete"] },
  waitlist: { add: ["waitlist", "add"], remove: ["waitlist", "remove"] },
  review: { create: ["review", "create"], delete: ["review", "delete"] },
  emergencyNotice: ["emergency", "send"],
  deposit: { log: ["deposit", "log"] },
  saveWorkingHours: ["working-hours", "save"],
  saveMessageSettings: ["message-settings", "save"],
  saveClientPage: ["client-page", "save"],
} as const;
