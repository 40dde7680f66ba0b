// The one source of every data-cache key. Prefix keys (`all`) are what invalidations use.
export const queryKeys = {
  dashboard: () => ["dashboard"] as const,
  profile: () => ["profile"] as const,
  bookingLink: () => ["booking-link"] as const,
  appointments: {
    all: () => ["appointments"] as const,
    week: (start: string) => ["appointments", "week", start] as const,
    recentCompleted: () => ["appointments", "recent-completed"] as const,
  },
  appointment: (id: string) => ["appointment", id] as const,
  clients: {
    /** Also the key of the unfiltered list. */
    all: () => ["clients"] as const,
    search: (search: string) => ["clients", search] as const,
  },
  client: (id: string) => ["client", id] as const,
  services: () => ["services"] as const,
  earnings: {
    all: () => ["earnings"] as const,
    weekly: () => ["earnings", "weekly"] as const,
    monthly: () => ["earnings", "monthly"] as const,
    daily: (start: string, end: string) => ["earnings", "daily", start, end] as const,
  },
  portfolio: () => ["portfolio"] as const,
  waitlist: () => ["waitlist"] as const,
  reviews: {
    all: () => ["reviews"] as const,
    list: (all: boolean) => ["reviews", all] as const,
  },
  pushVapidKey: () => ["push", "vapid-key"] as const,
};

// The key of every write, registered once with its function (see mutations.ts). No key may begin another.
export const mutationKeys = {
  signIn: () => ["auth", "login"] as const,
  signOut: () => ["auth", "logout"] as const,
  register: () => ["auth", "register"] as const,
  verifyCode: () => ["auth", "verify-otp"] as const,
  resendCode: () => ["auth", "resend-otp"] as const,
  acceptTerms: () => ["legal", "accept"] as const,
  regenerateBookingLink: () => ["booking-link", "regenerate"] as const,
  createAppointment: () => ["appointment", "create"] as const,
  changeAppointmentStatus: () => ["appointment", "status"] as const,
  rescheduleAppointment: () => ["appointment", "reschedule"] as const,
  createClient: () => ["client", "create"] as const,
  editClient: () => ["client", "edit"] as const,
  deleteClient: () => ["client", "delete"] as const,
};
