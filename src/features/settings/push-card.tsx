import { useEffect, useState } from "react";
import { useMutation, useQuery } from "@tanstack/react-query";
import { BellRing } from "lucide-react";
import { toast } from "sonner";
import { subscribePush, unsubscribePush, vapidKeyQueryOptions } from "@/service/api/push";
import { decodeApplicationServerKey } from "@/service/push-key";
import { Card } from "@/ui/card";
import { Switch } from "@/ui/switch";

const FAILED = "Failed to change notification settings. Try again.";
// without a worker, or with no push service in reach, the wait would never end; a change gives up after this
// and says so
const WORKER_READY_LIMIT_MS = 10_000;
const PUSH_SERVICE_LIMIT_MS = 10_000;

/** The browser's registration with its push service, given up on after the limit. */
function subscribeWithin(worker: ServiceWorkerRegistration, options: PushSubscriptionOptionsInit) {
  const asked = worker.pushManager.subscribe(options);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // one that arrives after all is dropped, so the browser does not hold what the service never heard of
      asked.then((late) => late.unsubscribe()).catch(() => undefined);
      reject(new Error("The push service did not answer."));
    }, PUSH_SERVICE_LIMIT_MS);
  });
  return Promise.race([asked, limit]).finally(() => clearTimeout(timer));
}

/**
 * Tests for the features by name and calls none of them. The typeof check comes first so that an
 * environment without navigator gives false instead of throwing.
 */
export function isPushSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && "PushManager" in globalThis;
}

/**
 * Without a limit this is the browser's own promise, which stays pending until a worker is active.
 * With one, whichever settles first decides. The timer is not cancelled when the worker wins, but
 * its later rejection has no effect on a race already settled.
 */
function readyWorker(limitMs?: number): Promise<ServiceWorkerRegistration> {
  if (limitMs === undefined) return navigator.serviceWorker.ready;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error("The background worker did not start.")), limitMs),
    ),
  ]);
}

/**
 * A separate class lets the error handler tell the user's answer from a technical failure, and the
 * answer it carries selects the message.
 */
class PermissionRefused extends Error {
  constructor(readonly answer: NotificationPermission) {
    super(`Notification permission: ${answer}`);
  }
}

/** Registers this browser for pushes, or withdraws it; gives whether it is registered afterwards. */
async function changeRegistration({ on, publicKey }: { on: boolean; publicKey: string }): Promise<boolean> {
  const worker = await readyWorker(WORKER_READY_LIMIT_MS);
  const current = await worker.pushManager.getSubscription();
  if (!on) {
    if (current) {
      await unsubscribePush(current.endpoint);
      await current.unsubscribe();
    }
    return false;
  }
  const answer = await Notification.requestPermission();
  if (answer !== "granted") throw new PermissionRefused(answer);
  // the service should only ever hear of the registration made now
  if (current) await current.unsubscribe();
  const subscription = await subscribeWithin(worker, {
    userVisibleOnly: true,
    applicationServerKey: decodeApplicationServerKey(publicKey),
  });
  await subscribePush(subscription.toJSON());
  return true;
}

/** The Settings card that turns browser push on and off; absent where push cannot work. */
export function PushCard() {
  // The function itself is passed as the initial state, so React calls it on the first render and
  // the answer stays fixed for the life of the card.
  const [isSupported] = useState(isPushSupported);
  const key = useQuery({ ...vapidKeyQueryOptions(), enabled: isSupported });
  // An empty string stands for a key that is still loading, could not be read or came back empty.
  // The code below treats them alike and uses isPending to pick out loading.
  const publicKey = key.data ?? "";
  const [isRegistered, setIsRegistered] = useState(false);
  // Not a registered write: it rests on the browser's own state and prompt, so it is never held for later.
  const change = useMutation({
    mutationFn: changeRegistration,
    networkMode: "always",
    meta: { ownsErrorText: true },
  });

  // the switch shows the browser's registration, whatever the service holds
  useEffect(() => {
    if (!isSupported || !publicKey) return;
    // Turns false on unmount or when the key changes, so a read that finishes late cannot
    // overwrite newer state.
    let isCurrent = true;
    // No time limit here: this read only sets the starting position, and until it finishes the
    // switch simply shows off.
    readyWorker()
      .then((worker) => worker.pushManager.getSubscription())
      .then((subscription) => {
        if (isCurrent) setIsRegistered(subscription !== null);
      })
      .catch((error: unknown) => console.warn("[push] Could not read this browser's registration.", error));
    return () => {
      isCurrent = false;
    };
  }, [isSupported, publicKey]);

  // While the key is loading the card is drawn with its switch disabled; once loading ends without
  // a key it goes away. This return has to stay below the hooks, which must run in the same order
  // on every render.
  if (!isSupported || (!key.isPending && !publicKey)) return null;

  const onCheckedChange = (on: boolean) => {
    // Backs up the disabled switch: a change needs a key, and two overlapping changes could
    // withdraw and create registrations in a mixed order.
    if (!publicKey || change.isPending) return;
    change.mutate(
      { on, publicKey },
      {
        onSuccess: (registered) => {
          setIsRegistered(registered);
          toast.success(registered ? "Push notifications enabled" : "Push notifications disabled");
        },
        // A refused permission puts the switch to off and gets its own message without an error
        // log. Other failures are logged and leave the switch where it was.
        onError: (error) => {
          if (error instanceof PermissionRefused) {
            setIsRegistered(false);
            toast.error(
              error.answer === "denied"
                ? "Push notifications blocked in browser settings."
                : "Notification permission not granted.",
            );
            return;
          }
          console.error("[push] Changing the push registration failed.", error);
          toast.error(FAILED);
        },
      },
    );
  };

  return (
    <Card className="p-5" aria-busy={change.isPending || undefined}>
      <div className="flex items-center gap-3">
        <BellRing className="size-4 text-primary" aria-hidden="true" />
        <h2 className="flex-1 font-mono text-[0.7rem] font-medium uppercase tracking-[0.18em]">
          Push Notifications
        </h2>
        <Switch
          checked={isRegistered}
          onCheckedChange={onCheckedChange}
          disabled={key.isPending || change.isPending}
          label="Enable push notifications"
        />
      </div>
      <p className="mt-2 text-sm text-muted-foreground">
        Receive alerts about bookings, deposits, and appointments on your device.
      </p>
    </Card>
  );
}
