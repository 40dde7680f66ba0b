/** What the other areas may use of the service list: the services a client can book. */
export { findBookableService, listBookableServices, type ServiceRow } from "./services-data";
