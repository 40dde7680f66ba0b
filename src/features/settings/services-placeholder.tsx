import { Skeleton } from "@/ui/skeleton";

/** Stands in while the service menu's screen is still being fetched. */
export function ServicesPlaceholder() {
  return (
    <div className="px-5 pt-4" aria-busy="true">
      <Skeleton className="h-9 w-48" />
      <div className="mt-6 flex flex-col gap-3">
        {[0, 1, 2].map((index) => (
          <Skeleton key={index} className="h-[4.5rem] w-full" />
        ))}
      </div>
    </div>
  );
}
