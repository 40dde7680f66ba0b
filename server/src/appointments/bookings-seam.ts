/**
 * What the other areas may use of the book: reading a booking and its answer, writing one made elsewhere (a link
 * booking, a client's change), and which statuses end a booking. Everything else here is the book's own.
 */
export {
  appointmentRecord,
  finalStatuses,
  getAppointment,
  insertAppointment,
  listAppointments,
  loadAppointment,
  moveAppointment,
  setAppointmentStatus,
  type AppointmentRow,
} from "./appointments-data";
export { appointmentAnswer } from "./appointments-schemas";
