import { Skeleton } from "@/ui/skeleton";

/** A client row's height, shared by the route's placeholder and the list's loading state. */
export const CLIENT_ROW_HEIGHT = "h-[4.75rem]";

export function ClientRowSkeletons() {
  return (
    <div className="flex flex-col gap-2.5" aria-hidden="true">
      <Skeleton className={`${CLIENT_ROW_HEIGHT} w-full rounded-2xl`} />
      <Skeleton className={`${CLIENT_ROW_HEIGHT} w-full rounded-2xl`} />
      <Skeleton className={`${CLIENT_ROW_HEIGHT} w-full rounded-2xl`} />
    </div>
  );
}

/** While the screen itself is still loading: a title block and three rows. */
export function ClientListPlaceholder() {
  return (
    <div className="px-5 pt-2">
      <Skeleton className="mb-6 h-10 w-40" />
      <ClientRowSkeletons />
    </div>
  );
}
