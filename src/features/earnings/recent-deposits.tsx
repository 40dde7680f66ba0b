/*
 * Lists deposits in two groups that share one card design: held writes on top, then the entries
 * passed in. The held group reads its own data through useHeldWrites, so its rows appear even
 * while the entries are loading or when there are none. Entries are drawn in the order received;
 * choosing and sorting them is the caller's work.
 */
import { useId } from "react";
import { RefusedMark, useHeldWrites, WaitingMark } from "@/domain/held-writes";
import type { DepositInput } from "@/service/api/earnings";
import { formatMoney } from "@/service/format";
import type { Idempotent } from "@/service/idempotency";
import type { DepositLogEntry } from "@/service/records";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Skeleton } from "@/ui/skeleton";
import { logDateLabel } from "./earnings-rules";
import { logDepositMutation } from "./mutations";

type RecentDepositsProps = { entries: DepositLogEntry[]; isLoading: boolean };

/**
 * Loading is tested before emptiness, so the empty text cannot appear while the read is pending.
 * An entry with an empty id uses its logDate as the row key, which stays unique as long as no two
 * such entries share a day.
 */
export function RecentDeposits({ entries, isLoading }: RecentDepositsProps) {
  // Generated per instance, so the section's label still points at its own heading if the list is
  // drawn twice on a page.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <div className="mb-3 flex items-baseline justify-between gap-3 px-1">
        <h2 id={headingId} className="font-display text-xl font-medium leading-none">
          Recent deposits
        </h2>
        <span className="font-mono text-[0.68rem] font-medium uppercase tracking-[0.14em] text-muted-foreground">
          last 30 days
        </span>
      </div>
      <HeldDeposits />
      {isLoading ? (
        <div className="flex flex-col gap-2.5" aria-busy="true">
          {[0, 1, 2].map((row) => (
            <Skeleton key={row} className="h-[4.25rem] w-full rounded-2xl" />
          ))}
        </div>
      ) : entries.length === 0 ? (
        <Card className="px-5 py-6 text-center">
          <p className="font-display text-lg italic">no deposits yet ✎</p>
          <p className="mt-1 text-sm text-muted-foreground">
            Deposits appear automatically when clients pay via WhatsApp.
          </p>
        </Card>
      ) : (
        <ul className="flex flex-col gap-2.5">
          {entries.map((entry) => (
            <li key={entry.id || entry.logDate}>
              <DepositCard entry={entry} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * One card for both groups. Passing children is what marks a deposit as held: the border turns
 * dashed and the children get a full-width row below. The test is against undefined, so a null
 * child would count as present.
 */
function DepositCard({
  entry,
  children,
}: {
  /**
   * The id is left out of the type because a held deposit has none yet.
   */
  entry: Omit<DepositLogEntry, "id">;
  children?: React.ReactNode;
}) {
  return (
    <Card
      className={cn(
        "flex flex-wrap items-center justify-between gap-x-4 gap-y-2 px-4 py-3",
        children !== undefined && "border-dashed",
      )}
    >
      <div className="min-w-0 flex-1">
        <p className="font-medium">{logDateLabel(entry.logDate)}</p>
        {entry.notes && <p className="truncate text-sm italic text-muted-foreground">"{entry.notes}"</p>}
      </div>
      <div className="shrink-0 text-right">
        <p className="font-display text-xl font-semibold leading-tight text-primary tabular-nums">
          {formatMoney(entry.totalDeposits)}
        </p>
        <p className="text-[0.7rem] text-muted-foreground">deposit</p>
      </div>
      {children !== undefined && <div className="basis-full">{children}</div>}
    </Card>
  );
}

/** Deposits logged offline, newest day first, each marked until it has been sent (or refused). */
function HeldDeposits() {
  // Comparing b with a puts the later day first. This compares text, so it needs days written year
  // first and padded with zeros: "09" sorts below "10", but a bare "9" would sort above it.
  const held = useHeldWrites<DepositInput & Idempotent>(logDepositMutation).sort((a, b) =>
    b.variables.logDate.localeCompare(a.variables.logDate),
  );
  // Stays below the hook call, which has to run at every render; returning null avoids an empty
  // labelled list and its margin.
  if (held.length === 0) return null;
  // Trimming turns notes made of spaces into an empty string, which DepositCard skips instead of
  // drawing quotes around nothing. The idempotency key is the row key, so two deposits with the
  // same day and amount remain separate rows.
  return (
    <ul aria-label="Deposits waiting to send" className="mb-2.5 flex flex-col gap-2.5">
      {held.map(({ variables, refusal }) => (
        <li key={variables.idempotencyKey}>
          <DepositCard entry={{ ...variables, notes: variables.notes.trim() }}>
            {refusal === undefined ? <WaitingMark className="w-fit" /> : <RefusedMark>{refusal}</RefusedMark>}
          </DepositCard>
        </li>
      ))}
    </ul>
  );
}
