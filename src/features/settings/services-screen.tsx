/*
 * Shows the service list and holds the state of the one editor sheet that the rows and the add
 * buttons share. Both kinds of caller go through `openEditor`, with a service to change it or
 * without one to add. The editor is rendered whether open or not, so closing it flips a flag and
 * leaves its pending writes alone.
 */
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Plus, Sparkles } from "lucide-react";
import { servicesQueryOptions } from "@/service/api/services";
import type { Service } from "@/service/records";
import { Button } from "@/ui/button";
import { ListStates } from "@/ui/list-states";
import { PageHeader } from "@/ui/page-header";
import { ServiceEditor } from "./service-editor";
import { ServiceRow } from "./service-row";

export function ServicesScreen() {
  const services = useQuery(servicesQueryOptions());
  const [isEditorOpen, setIsEditorOpen] = useState(false);
  // kept after closing, so the sheet keeps its title while it slides away
  const [editing, setEditing] = useState<Service | undefined>();

  // Sets `editing` even when there is no service; otherwise adding after an edit would bring back
  // the last one. The add buttons wrap the call in an arrow function, so their click event is not
  // passed as a service.
  const openEditor = (service?: Service) => {
    setEditing(service);
    setIsEditorOpen(true);
  };
  // `data` is undefined until a read succeeds, so an empty list alone does not mean there are no
  // services; `isPending` is handed on separately for that.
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

      <ListStates
        isPending={services.isPending}
        isEmpty={list.length === 0}
        placeholder={{ count: 2, className: "h-[4.5rem] w-full" }}
        empty={{
          icon: Sparkles,
          title: "No services yet",
          description: "Add the treatments you offer (e.g. Gel manicure, Refill) so you can take bookings.",
          add: { label: "Add your first service", onPress: () => openEditor() },
        }}
      >
        <ul aria-label="Services" className="flex flex-col gap-3">
          {list.map((service) => (
            <ServiceRow key={service.id} service={service} onOpen={openEditor} />
          ))}
        </ul>
      </ListStates>

      <ServiceEditor isOpen={isEditorOpen} service={editing} onClose={() => setIsEditorOpen(false)} />
    </div>
  );
}
