// The technician's profile rules, shared by the app's forms and the booking service: no imports, so both can
// take it. Each side words its own messages.

/** The banks a payout account may be at. */
export const BANKS = [
  "Capitec",
  "FNB",
  "Standard Bank",
  "Absa",
  "Nedbank",
  "TymeBank",
  "Discovery",
  "Investec",
  "Access Bank",
] as const;

/** Lengths once trimmed. */
export const FULL_NAME_LENGTH = { min: 2, max: 80 } as const;
export const BUSINESS_NAME_LENGTH = { min: 1, max: 80 } as const;
export const ADDRESS_MAX_LENGTH = 500;
/** Digits only, no spaces or dashes. */
export const ACCOUNT_NUMBER_DIGITS = { min: 6, max: 20 } as const;
