/*
 * Renders the form for booking an appointment and sends it off as a create mutation. Form state
 * holds the chosen ids, date, time, address, notes and deposit flag, while queries supply the
 * clients, the services and the profile that decides whether an address is asked for. Watched form
 * values feed back into the render to mark picked rows and work out the clash note. On submit the
 * schema runs first, then the address check, and then the booking is sent under an idempotency
 * key. From there it either counts as held and the screen moves on at once, or the screen waits
 * for the result.
 */
import { useEffect, useId, useState } from "react";
import { createPortal } from "react-dom";
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { Link, useLoaderData, useNavigate } from "@tanstack/react-router";
import { Check, Search } from "lucide-react";
import { Controller, useForm, useWatch } from "react-hook-form";
import { toast } from "sonner";
import type * as z from "zod/mini";
import { clientSearchQueryOptions } from "@/service/api/clients";
import { servicesQueryOptions } from "@/service/api/services";
import { bookingProfileQueryOptions } from "@/service/api/tech";
import { formatMoney, initialOf, toIsoInstant } from "@/service/format";
import { useRetryKey } from "@/domain/use-retry-key";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Field, FieldLabel, FieldMessage } from "@/ui/field";
import { PageHeader } from "@/ui/page-header";
import { Skeleton } from "@/ui/skeleton";
import { Switch } from "@/ui/switch";
import { TextField } from "@/ui/text-field";
import { Textarea } from "@/ui/textarea";
import { HELD_TOAST, willBeHeld } from "@/domain/held-writes";
import { BackToBookings } from "./back-to-bookings";
import { ClashNote } from "./clash-note";
import { useClashText } from "./clash";
import { createAppointmentMutation } from "./mutations";
import { newBookingDefaults, newBookingSchema, type NewBookingValues } from "./new-booking-form";

/**
 * Shared by the three numbered section headings, so they stay alike.
 */
const sectionLabel = "font-mono text-[0.68rem] font-medium uppercase tracking-[0.18em] text-muted-foreground";
const inlineLink =
  "font-medium text-primary underline decoration-primary/40 underline-offset-4 hover:decoration-primary";
/**
 * Laid over the base row classes in both the client and the service list, so a pick looks the same
 * in each.
 */
const pickedRow = "border-primary bg-status-amber-bg";

/**
 * What can be chosen lives in the queries and what has been chosen lives in the form, joined only
 * by id. A picked client therefore stays picked when a new search no longer lists them.
 */
export function NewBookingScreen() {
  const navigate = useNavigate();
  // Ties the save button to the form. The button is rendered into the document body, outside the
  // form element, so it submits only because its form attribute carries this id. The same id
  // prefixes the section heading ids that the aria-labelledby attributes point at.
  const formId = useId();
  // The switch has no label text of its own. This id gives it its name and the next one its
  // description, both taken from the text beside it.
  const depositLabelId = useId();
  const depositHintId = useId();
  // Kept out of the form because it only steers the client query and is not part of the booking.
  const [search, setSearch] = useState("");

  // The third type argument is the schema's output, so the submit handler receives parsed values
  // rather than raw input. Errors first appear on submit, and after that each change checks its
  // field again.
  const {
    control,
    register,
    handleSubmit,
    setValue,
    formState: { errors },
  } = useForm<NewBookingValues, unknown, z.output<typeof newBookingSchema>>({
    resolver: zodResolver(newBookingSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    // taken once: the defaults do not move while the screen stays open
    defaultValues: newBookingDefaults(new Date()),
  });
  // These four are subscribed to because the render depends on them. The date and time inputs are
  // registered rather than controlled, so typing in them would not by itself re-render this
  // component and the clash note would lag behind.
  const clientId = useWatch({ control, name: "clientId" });
  const serviceId = useWatch({ control, name: "serviceId" });
  const date = useWatch({ control, name: "date" });
  const time = useWatch({ control, name: "time" });

  // read again on every visit, even when kept fresh from another screen: that read is what may pick a lone client
  const clients = useQuery({ ...clientSearchQueryOptions(search), refetchOnMount: "always" });
  const services = useQuery(servicesQueryOptions());
  const profile = useQuery(bookingProfileQueryOptions());
  // only a profile that has been read and says so makes a travelling technician
  const isTravelling = profile.data?.isMobile === true;
  // Undefined until the services have loaded and one of them is picked. The clash check below then
  // gets an undefined duration, so it has to cope with a booking of unknown length.
  const pickedService = services.data?.find((service) => service.id === serviceId);
  // a technician may double-book on purpose: this only says so
  const clash = useClashText(date, time, pickedService?.durationMinutes);

  const create = useRegisteredMutation(createAppointmentMutation, { meta: { ownsErrorText: true } });
  // Holds the idempotency key between attempts. It sits at component level so that it outlives a
  // single submit, and it is cleared only once a save has succeeded.
  const retryKey = useRetryKey();

  // The rows are plain buttons with no registered input behind them, so the id has to be written
  // into the form by hand. Validating at the same time clears a "nothing picked" error as soon as
  // a row is pressed.
  const pick = (field: "clientId" | "serviceId", id: string) => setValue(field, id, { shouldValidate: true });

  // A single match is picked for the user; a pick is never taken away. A list kept from before this visit may
  // have grown since, so only one read for this visit picks a client by itself.
  const visitStartedAt = (useLoaderData({ strict: false }) as { visitStartedAt?: number } | undefined)
    ?.visitStartedAt;
  // Taken once through the state initialiser. Reading the clock on each render would keep moving
  // the mark past the time the list was read, and the list would then count as old again.
  const [mountedAt] = useState(() => Date.now());
  // All three conditions matter. A refetch in progress still exposes the old list, and a refetch
  // paused offline is not fetching yet leaves old data marked as successful, which only the time
  // test catches. The loader's start is preferred because a read may finish before mount: with a
  // visit started at 1000, data read at 1200 and a mount at 1300, the list counts as fresh, while
  // measured from the mount it would not.
  const isClientListFresh =
    !clients.isFetching && clients.isSuccess && clients.dataUpdatedAt >= (visitStartedAt ?? mountedAt);
  // Holds for the current search, not the whole client base: two matches give undefined, and
  // typing until one is left gives that client's id. Being a plain string, it does not re-run the
  // effect below when a refetch returns a new array with the same client in it.
  const onlyClient = isClientListFresh && clients.data.length === 1 ? clients.data[0]!.id : undefined;
  // Services have no freshness test, so a lone service in a cached list is enough.
  const onlyService = services.data?.length === 1 ? services.data[0]!.id : undefined;
  // Runs as an effect because it writes to form state, which must not happen during render. The
  // check for an empty clientId is what protects a choice already made: once an id is set, a later
  // search that narrows to someone else changes nothing.
  useEffect(() => {
    if (!clientId && onlyClient) setValue("clientId", onlyClient, { shouldValidate: true });
  }, [clientId, onlyClient, setValue]);
  useEffect(() => {
    if (!serviceId && onlyService) setValue("serviceId", onlyService, { shouldValidate: true });
  }, [serviceId, onlyService, setValue]);

  // handleSubmit calls this only when the schema has passed. Otherwise the errors show up beside
  // their fields and nothing below runs.
  const onSubmit = handleSubmit((values) => {
    // The fieldset is disabled while a save is running, but the save button sits outside it in the
    // DOM, so a second submit is also stopped here.
    if (create.isPending) return;
    // Trimmed before the test, so an address of only spaces counts as missing. The rule lives here
    // because it depends on the profile, which the schema is not given.
    const address = values.address.trim();
    if (isTravelling && !address) {
      toast.error("Please provide a client address for home visits.");
      return;
    }
    // The date and time fields are joined into one instant. The slice keeps hours and minutes
    // only: "14:30:00" becomes "14:30", and "14:30" stays as it is. The address goes along only
    // for a travelling technician, and is otherwise left undefined whatever the form holds.
    const content = {
      clientId: values.clientId,
      serviceId: values.serviceId,
      startTime: toIsoInstant(values.date, values.time.slice(0, 5)),
      notes: values.notes,
      requireDeposit: values.requireDeposit,
      address: isTravelling ? address : undefined,
    };
    // The key is derived from the content before it is added to it, so the key does not feed into
    // itself. Sending it lets the receiver recognise a repeat of the same booking.
    const booking = { ...content, idempotencyKey: retryKey.keyFor(content) };
    if (willBeHeld()) {
      // kept on this phone and sent once when back online; the calendar shows it as waiting meanwhile
      create.mutate(booking);
      // The outcome is not known yet, so this path neither waits for it nor says that the booking
      // was saved.
      toast.info(HELD_TOAST);
      void navigate({ to: "/appointments", search: { day: values.date } });
      return;
    }
    create.mutate(booking, {
      onSuccess() {
        // Forgotten only on success, so the next booking starts without this one's key. After an
        // error it is left alone for another try.
        retryKey.forget();
        toast.success("Booking saved");
        // Opens the calendar on the day just booked rather than on its default day.
        void navigate({ to: "/appointments", search: { day: values.date } });
      },
      onError() {
        // The screen stays open with everything still filled in, so the user can press save again.
        toast.error("Could not save booking");
      },
    });
  });

  // Pending alone would also cover a first read that is paused or has failed, and the skeleton
  // would then stay up with nothing on its way. Requiring a running fetch avoids that, and a
  // refetch with data in hand keeps the list visible.
  const isClientListLoading = clients.isPending && clients.isFetching;
  const isServiceListLoading = services.isPending && services.isFetching;

  return (
    <div className="px-5 pb-44">
      <BackToBookings />
      <PageHeader title="New booking" subtitle="Pick a client, a service, and a time." className="pt-4" />

      <form id={formId} noValidate onSubmit={onSubmit} aria-label="New booking">
        <fieldset disabled={create.isPending} className="flex min-w-0 flex-col gap-8">
          <section aria-labelledby={`${formId}-client`}>
            {/* room under the link for its 44 px press area, clear of the search box */}
            <div className="mb-3.5 flex items-baseline justify-between gap-3">
              <h2 id={`${formId}-client`} className={sectionLabel}>
                1. Choose a client
              </h2>
              <Link to="/clients/new" className="relative touch-target text-sm font-medium text-primary">
                + New client
              </Link>
            </div>
            <TextField
              type="search"
              aria-label="Search clients"
              placeholder="Search by name…"
              autoComplete="off"
              icon={<Search />}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <div className="mt-2.5 max-h-56 overflow-y-auto overscroll-contain rounded-xl">
              {isClientListLoading ? (
                <Skeleton className="h-15 w-full rounded-xl" />
              ) : !clients.data?.length ? (
                <p className="px-1 py-3 text-sm text-muted-foreground">
                  No clients found yet.{" "}
                  <Link to="/clients/new" className={inlineLink}>
                    Add a client
                  </Link>{" "}
                  to get started.
                </p>
              ) : (
                <ul className="flex flex-col gap-2" aria-label="Clients">
                  {clients.data.map((client) => {
                    // Compared with the form value, so a client picked by the effect above is
                    // marked just like one that was pressed.
                    const isPicked = client.id === clientId;
                    // The explicit button type matters: inside a form a button submits by default,
                    // and choosing a client would try to save the booking. Pressing the picked row
                    // again sets the same id and does not unpick it.
                    return (
                      <li key={client.id}>
                        <button
                          type="button"
                          aria-pressed={isPicked}
                          onClick={() => pick("clientId", client.id)}
                          className={cn(
                            "flex w-full items-center gap-3 rounded-xl border border-border bg-card px-3 py-2.5 text-left outline-none transition-colors",
                            "hover:border-primary/50 focus-visible:ring-[3px] focus-visible:ring-ring/50",
                            isPicked && pickedRow,
                          )}
                        >
                          <span
                            aria-hidden="true"
                            className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/10 font-display text-base font-semibold text-primary ring-1 ring-primary/20"
                          >
                            {initialOf(client.fullName)}
                          </span>
                          <span className="min-w-0 flex-1">
                            <span className="block truncate text-sm font-medium">{client.fullName}</span>
                            <span className="block truncate font-mono text-xs text-muted-foreground">
                              {client.phone}
                            </span>
                          </span>
                          {isPicked && <Check aria-hidden="true" className="size-4 shrink-0 text-primary" />}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
            {errors.clientId && (
              <p role="alert" className="mt-2 text-xs text-destructive">
                {errors.clientId.message}
              </p>
            )}
          </section>

          <section aria-labelledby={`${formId}-service`}>
            <h2 id={`${formId}-service`} className={cn(sectionLabel, "mb-2.5")}>
              2. Choose a service
            </h2>
            {isServiceListLoading ? (
              <Skeleton className="h-15 w-full rounded-xl" />
            ) : !services.data?.length ? (
              <p className="px-1 py-1 text-sm text-muted-foreground">
                You haven't added any services.{" "}
                <Link to="/services" className={inlineLink}>
                  Add a service
                </Link>{" "}
                first.
              </p>
            ) : (
              <ul className="flex flex-col gap-2" aria-label="Services">
                {services.data.map((service) => {
                  const isPicked = service.id === serviceId;
                  // The duration shown here is the same field that feeds the clash check once the
                  // service is picked.
                  return (
                    <li key={service.id}>
                      <button
                        type="button"
                        aria-pressed={isPicked}
                        onClick={() => pick("serviceId", service.id)}
                        className={cn(
                          "flex w-full items-center justify-between gap-3 rounded-xl border border-border bg-card px-3.5 py-2.5 text-left outline-none transition-colors",
                          "hover:border-primary/50 focus-visible:ring-[3px] focus-visible:ring-ring/50",
                          isPicked && pickedRow,
                        )}
                      >
                        <span className="min-w-0">
                          <span className="block truncate text-sm font-medium">{service.name}</span>
                          <span className="block font-mono text-xs text-muted-foreground">
                            {service.durationMinutes}m
                          </span>
                        </span>
                        <span className="shrink-0 font-display text-lg font-semibold tabular-nums">
                          {formatMoney(service.price)}
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            {errors.serviceId && (
              <p role="alert" className="mt-2 text-xs text-destructive">
                {errors.serviceId.message}
              </p>
            )}
          </section>

          <section aria-labelledby={`${formId}-when`}>
            <h2 id={`${formId}-when`} className={cn(sectionLabel, "mb-2.5")}>
              3. Pick a date and time
            </h2>
            <div className="grid grid-cols-2 gap-3">
              <TextField type="date" label="Date" error={errors.date?.message} {...register("date")} />
              <TextField type="time" label="Time" error={errors.time?.message} {...register("time")} />
            </div>
            <ClashNote text={clash} />
          </section>

          {isTravelling && (
            <Field error={errors.address?.message}>
              <FieldLabel>Client address</FieldLabel>
              <Textarea
                rows={3}
                placeholder="Street, suburb, city — include house number for home visits."
                autoComplete="street-address"
                {...register("address")}
              />
              <FieldMessage />
            </Field>
          )}

          <Field error={errors.notes?.message}>
            <FieldLabel>Notes (optional)</FieldLabel>
            <Textarea
              rows={3}
              placeholder="Anything special to remember about this booking…"
              {...register("notes")}
            />
            <FieldMessage />
          </Field>

          <div className="flex items-center justify-between gap-4 rounded-2xl border border-border bg-card/60 px-4 py-3.5">
            <div className="min-w-0">
              <p id={depositLabelId} className="text-sm font-medium">
                Ask for a deposit
              </p>
              <p id={depositHintId} className="mt-0.5 text-xs leading-relaxed text-muted-foreground">
                Booking is only confirmed once the deposit is paid.
              </p>
            </div>
            <Controller
              control={control}
              name="requireDeposit"
              render={({ field }) => (
                <Switch
                  variant="ink"
                  ariaLabelledBy={depositLabelId}
                  aria-describedby={depositHintId}
                  checked={field.value}
                  onCheckedChange={field.onChange}
                  disabled={create.isPending}
                />
              )}
            />
          </div>
        </fieldset>
      </form>

      {/* Portalled: the page body's entry motion would otherwise become the box "fixed" is measured from. */}
      {createPortal(
        <div className="fixed inset-x-0 bottom-[calc(4.9rem+max(0.5rem,env(safe-area-inset-bottom)))] z-20 mx-auto w-full max-w-[28rem] px-3">
          <Card className="p-2.5 shadow-lg">
            <ActionButton type="submit" form={formId} size="lg" loading={create.isPending} className="w-full">
              Save booking
            </ActionButton>
          </Card>
        </div>,
        document.body,
      )}
    </div>
  );
}
