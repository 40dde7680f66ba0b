import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Plus, Sparkles } from "lucide-react";
import { servicesQueryOptions } from "@/service/api/services";
import type { Service } from "@/service/records";
import { ActionButton, Button } from "@/ui/button";
import { EmptyState } from "@/ui/empty-state";
import { PageHeader } from "@/ui/page-header";
import { Skeleton } from "@/ui/skeleton";
import { ServiceEditor } from "./service-editor";
import { ServiceRow } from "./service-row";

export function ServicesScreen() {
  const services = useQuery(servicesQueryOptions());
  const [isEditorOpen, setIsEditorOpen] = useState(false);
  // kept after closing, so the sheet keeps its title while it slides away
  const [editing, setEditing] = useState<Service | undefined>();

  const openEditor = (service?: Service) => {
    setEditing(service);
    setIsEditorOpen(true);
  };
  const list = services.data ?? [];

  return (
    <div className="px-5 pb-32">
      <PageHeader
        title="Your services"
        subtitle="Tap to edit. Long-press to delete."
        action={
          <Button
            variant="outline"
            size="icon"
            aria-label="Add a new service"
            title="Add a new service"
            className="size-10 rounded-xl"
            onClick={() => openEditor()}
          >
            <Plus aria-hidden="true" />
          </Button>
        }
      />

      {services.isPending ? (
        <div className="flex flex-col gap-3" aria-busy="true">
          <Skeleton className="h-[4.5rem] w-full" />
          <Skeleton className="h-[4.5rem] w-full" />
        </div>
      ) : list.length === 0 ? (
        <EmptyState
          icon={Sparkles}
          title="No services yet"
          description="Add the treatments you offer (e.g. Gel manicure, Refill) so you can take bookings."
          action={
            <ActionButton size="sm" onClick={() => openEditor()}>
              <Plus aria-hidden="true" />
              Add your first service
            </ActionButton>
          }
        />
      ) : (
        <ul aria-label="Services" className="flex flex-col gap-3">
          {list.map((service) => (
            <ServiceRow key={service.id} service={service} onOpen={openEditor} />
          ))}
        </ul>
      )}

      <ServiceEditor isOpen={isEditorOpen} service={editing} onClose={() => setIsEditorOpen(false)} />
    </div>
  );
}
