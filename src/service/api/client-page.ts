/*
 * Reads and saves the settings of clients' booking pages, passing the answers of both calls
 * through one reader, so a loaded and a saved result have the same shape and defaults.
 */
import { queryOptions } from "@tanstack/react-query";
import { http } from "../http-client";
import { queryKeys } from "../query-keys";
import { asRecord, flag, readAmount, text } from "../public-records";

/** What clients' own booking pages offer: the cancellation notice, a policy, the technician's WhatsApp. */
export interface ClientPageSettings {
  cancelNoticeHours: number;
  cancellationPolicy?: string;
  showsWhatsApp: boolean;
}

export function readClientPageSettings(raw: unknown): ClientPageSettings {
  // Only a notice left out becomes 24; a null still goes to readAmount. A WhatsApp flag that reads
  // as nothing counts as off.
  const s = asRecord(raw);
  return {
    cancelNoticeHours: s.cancelNoticeHours === undefined ? 24 : readAmount(s.cancelNoticeHours),
    cancellationPolicy: text(s.cancellationPolicy),
    showsWhatsApp: flag(s.showsWhatsApp) ?? false,
  };
}

export function clientPageQueryOptions() {
  return queryOptions({
    queryKey: queryKeys.clientPage(),
    queryFn: async () => readClientPageSettings((await http.get<unknown>("/tech/client-page")).data),
  });
}

export async function saveClientPageSettings(settings: ClientPageSettings): Promise<ClientPageSettings> {
  const { data } = await http.put<unknown>("/tech/client-page", settings);
  return readClientPageSettings(data);
}
