/*
 * Shows a booking's deposit and offers the one step that fits its state: copying or sending a
 * payment link while the deposit is awaited, or a refund once a paid booking is cancelled.
 * DepositCard reads the deposit state and picks which of the small components to mount; each of
 * those runs its own action and reports the outcome in a toast. Sending a link and refunding both
 * stop before the mutation when the write would be held, so neither is queued for later.
 */
import { useEffect, useRef, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Banknote, CircleAlert, Copy, Send, Undo2 } from "lucide-react";
import { toast } from "sonner";
import { willBeHeld } from "@/domain/held-writes";
import { depositStateQueryOptions } from "@/service/api/bookings";
import { toastOnError } from "@/service/error-text";
import { formatMoney } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import type { Appointment } from "@/service/records";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { ConfirmDialog } from "@/ui/confirm-dialog";
import { cn } from "@/ui/cn";
import { refundDepositMutation, sendPaymentLinkMutation } from "./mutations";

const smallLabel = "font-mono text-[0.64rem] font-medium uppercase tracking-[0.18em]";
const COPIED_FOR_MS = 2000;

function CopyPaymentLink({ url }: { url: string }) {
  const [isCopied, setIsCopied] = useState(false);
  // Kept in a ref because the timer must survive renders, while changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Reads the ref at unmount, not at mount, so it is the latest timer that gets cleared and no
  // state is set afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    try {
      // Awaited before anything claims success. A refused permission rejects and a missing
      // clipboard object throws, and both end in the catch with the label unchanged.
      await navigator.clipboard.writeText(url);
    } catch {
      toast.error("Could not copy the payment link");
      return;
    }
    setIsCopied(true);
    toast.success("Payment link copied");
    // Restarts the two seconds on a repeated press. With presses at 0 and 1.5 s the label goes
    // back at 3.5 s; without this line the first timer would end it at 2 s.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setIsCopied(false), COPIED_FOR_MS);
  };
  return (
    <ActionButton variant="outline" className="w-full" onClick={() => void copy()}>
      <Copy aria-hidden="true" />
      {isCopied ? "Copied!" : "Copy payment link"}
    </ActionButton>
  );
}

function SendPaymentLink({ id }: { id: string }) {
  const send = useRegisteredMutation(sendPaymentLinkMutation, { meta: { ownsErrorText: true } });
  const onClick = () => {
    // the link comes from Paystack there and then: nothing to keep for later
    if (willBeHeld()) {
      toast.error("Sending a payment link needs a connection. Try again once you are back online.");
      return;
    }
    send.mutate(
      { id },
      {
        // A successful answer can still come without a link, so the paymentUrl decides between the
        // two toasts, and the service's own reason is preferred over the general sentence.
        onSuccess: (state) => {
          if (state.paymentUrl) toast.success("Payment link sent to the client on WhatsApp");
          else toast.error(state.noLinkReason ?? "Could not make a payment link");
        },
        onError: toastOnError("Could not make a payment link"),
      },
    );
  };
  return (
    <ActionButton
      variant="outline"
      className="w-full"
      loading={send.isPending && !send.isPaused}
      onClick={onClick}
    >
      <Send aria-hidden="true" />
      Send payment link
    </ActionButton>
  );
}

function RefundDeposit({ appointment }: { appointment: Appointment }) {
  const refund = useRegisteredMutation(refundDepositMutation, { meta: { ownsErrorText: true } });
  const onConfirm = () => {
    // the money moves at Paystack: a refund is never kept to send later
    if (willBeHeld()) {
      toast.error("Refunds need a connection. Try again once you are back online.");
      return;
    }
    // Only the booking's id is sent. The amount in the dialog is wording for the user and does not
    // set what is refunded.
    refund.mutate(
      { id: appointment.id },
      {
        onSuccess: () => toast.success("Deposit refunded"),
        onError: toastOnError("Could not refund the deposit"),
      },
    );
  };
  // The dialog names the amount actually paid and falls back to the required one only when the
  // paid amount is null or undefined; a paid amount of 0 is shown as it is.
  return (
    <ConfirmDialog
      title="Refund deposit?"
      description={`${formatMoney(appointment.depositPaid ?? appointment.depositRequired)} goes back to the client through Paystack and leaves your earnings. This can't be undone.`}
      confirmLabel="Yes, refund"
      onConfirm={onConfirm}
      trigger={
        <ActionButton variant="outline" className="w-full" loading={refund.isPending && !refund.isPaused}>
          <Undo2 aria-hidden="true" />
          Refund deposit
        </ActionButton>
      }
    />
  );
}

/** The deposit, how the client can pay it, and its refund once the booking is cancelled. */
export function DepositCard({ appointment }: { appointment: Appointment }) {
  const isAwaiting = appointment.status === "AWAITING_DEPOSIT";
  const isPaid = appointment.depositStatus === "PAID";
  // Since a booking has one status, the refund and the payment link actions can never show
  // together: the first needs CANCELLED, the others AWAITING_DEPOSIT.
  const canRefund = isPaid && appointment.status === "CANCELLED";
  // The read is switched off when the deposit is neither awaited nor paid, as nothing would come
  // of it.
  const state = useQuery({ ...depositStateQueryOptions(appointment.id), enabled: isAwaiting || isPaid });
  // The empty object lets the fields be taken out before there is an answer; all are undefined
  // then, so no message and no link action is drawn. Later a paymentUrl wins over both the reason
  // and the send button, while those two may appear together.
  const { paymentUrl, noLinkReason, mismatch, canSendLink } = state.data ?? {};

  return (
    <Card className="flex flex-col gap-3 px-4 py-3.5">
      <div className="flex items-center justify-between gap-3">
        <div>
          <p className={cn(smallLabel, "flex items-center gap-1.5 text-muted-foreground [&_svg]:size-3.5")}>
            <span aria-hidden="true" className="flex">
              <Banknote />
            </span>
            Deposit
          </p>
          <p className="mt-1 font-display text-2xl font-semibold tabular-nums">
            {formatMoney(appointment.depositRequired)}
          </p>
          {isPaid && appointment.depositPaid !== undefined && (
            <p className="text-xs text-muted-foreground">Paid: {formatMoney(appointment.depositPaid)}</p>
          )}
        </div>
        <span
          className={cn(
            "rounded-full px-2.5 py-1 text-xs font-medium",
            isPaid ? "bg-status-sage-bg text-status-sage-fg" : "bg-status-amber-bg text-status-amber-fg",
          )}
        >
          {isPaid ? "✓ Paid" : (appointment.depositStatus ?? "Pending")}
        </span>
      </div>
      {mismatch && (
        <p className="flex gap-2 rounded-xl border border-status-rose-fg/25 bg-status-rose-bg px-3 py-2 text-xs leading-relaxed text-status-rose-fg">
          <CircleAlert aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
          {mismatch}
        </p>
      )}
      {isAwaiting && paymentUrl && <CopyPaymentLink url={paymentUrl} />}
      {isAwaiting && !paymentUrl && noLinkReason && (
        <p className="text-xs leading-relaxed text-muted-foreground">{noLinkReason}</p>
      )}
      {isAwaiting && !paymentUrl && canSendLink && <SendPaymentLink id={appointment.id} />}
      {canRefund && <RefundDeposit appointment={appointment} />}
    </Card>
  );
}
