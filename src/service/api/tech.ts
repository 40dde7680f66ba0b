/*
 * Reads the dashboard, the technician's profile and the booking link, and saves changes to the
 * last two. Reads check the raw answer before it becomes a record. Profile fields and banking
 * details are saved through the same address with separate bodies, so each form sends only its own
 * fields. After a profile save the caller invalidates the cached profile, while a regenerated link
 * is written straight into the cache.
 */
import { checkAnswer } from "../answer-contract";
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";
import { readBookingLink, readDashboard, readProfile, type BookingLink, type Profile } from "../records";
import { compact, trimmedOrOmitted } from "./body";

export async function fetchDashboard() {
  const { data } = await http.get<unknown>("/tech/dashboard");
  await checkAnswer("dashboard", data);
  return readDashboard(data);
}

export function dashboardQueryOptions() {
  return queryOptions({ queryKey: queryKeys.dashboard(), queryFn: fetchDashboard });
}

export async function fetchProfile(): Promise<Profile> {
  const { data } = await http.get<unknown>("/tech/profile");
  await checkAnswer("profile", data);
  return readProfile(data);
}

/** The settings screen's read: the defaults. */
export function profileQueryOptions() {
  return queryOptions({ queryKey: queryKeys.profile(), queryFn: fetchProfile });
}

/** The booking screens only need to know how the technician works: fresh a minute, no retries. */
export function bookingProfileQueryOptions() {
  // Shares its key with profileQueryOptions, so both work on one cache entry. A profile read 30
  // seconds ago by the settings screen is reused here without a new request.
  return queryOptions({
    queryKey: queryKeys.profile(),
    queryFn: fetchProfile,
    staleTime: 60_000,
    retry: false,
  });
}

export interface ProfileInput {
  fullName: string;
  businessName: string;
  address: string;
  salonAddress: string;
  isMobile: boolean;
}

export interface ProfileBody {
  fullName?: string;
  businessName?: string;
  address?: string;
  salonAddress?: string;
  isMobile: boolean;
}

/**
 * The four texts go through trimmedOrOmitted and are optional in the result. isMobile is a
 * required boolean and is passed as it is, since false is a real choice and not a blank.
 */
export function profileBody(input: ProfileInput): ProfileBody {
  return compact({
    fullName: trimmedOrOmitted(input.fullName),
    businessName: trimmedOrOmitted(input.businessName),
    address: trimmedOrOmitted(input.address),
    salonAddress: trimmedOrOmitted(input.salonAddress),
    isMobile: input.isMobile,
  });
}

/** The answer carries the id and the mobile flag (named `isMobile` or `mobile`). */
export async function saveProfile(input: ProfileInput): Promise<Profile> {
  const { data } = await http.put<unknown>("/tech/profile", profileBody(input));
  await checkAnswer("profile", data);
  return readProfile(data);
}

export interface BankingInput {
  bankName: string;
  accountNumber: string;
}

export function bankingBody(input: BankingInput): BankingInput {
  // Only trims: unlike in profileBody, a blank field stays in the body, so "  " is sent as "". The
  // account number remains a string, which keeps its leading zeros.
  return { bankName: input.bankName.trim(), accountNumber: input.accountNumber.trim() };
}

export async function saveBankingDetails(input: BankingInput): Promise<void> {
  // Same address as saveProfile, but with the two banking fields alone. The answer is not read, so
  // nothing from it reaches the caller.
  await http.put("/tech/profile", bankingBody(input));
}

export function invalidateAfterProfileSave(queryClient: QueryClient) {
  // Both profile query options use this key, so one call marks the profile stale for the settings
  // and the booking screens.
  return queryClient.invalidateQueries({ queryKey: queryKeys.profile() });
}

export async function fetchBookingLink(): Promise<BookingLink> {
  const { data } = await http.get<unknown>("/booking-link");
  await checkAnswer("booking link", data);
  return readBookingLink(data);
}

export function bookingLinkQueryOptions() {
  // The link counts as fresh for 600,000 ms, ten minutes, so screens opened within that time reuse
  // it.
  return queryOptions({ queryKey: queryKeys.bookingLink(), queryFn: fetchBookingLink, staleTime: 600_000 });
}

export async function regenerateBookingLink(): Promise<BookingLink> {
  // This changes the link on the service but not in the cache. Pass the result to
  // applyRegeneratedBookingLink, or screens can go on showing the old link while it counts as
  // fresh.
  const { data } = await http.post<unknown>("/booking-link/regenerate");
  await checkAnswer("booking link", data);
  return readBookingLink(data);
}

/** The regenerate answer is the new link: it replaces the cached one without a second read. */
export function applyRegeneratedBookingLink(queryClient: QueryClient, link: BookingLink): void {
  // The key must be the one bookingLinkQueryOptions reads. Setting the data also counts as an
  // update, so the ten fresh minutes start again.
  queryClient.setQueryData(queryKeys.bookingLink(), link);
}
