import { mapsHost } from "@/service/config";

/** The documented map search link; the address is encoded as a URI component. */
export function mapSearchLink(address: string, host: string = mapsHost): string {
  return `${host.replace(/\/+$/, "")}/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}
