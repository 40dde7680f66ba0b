/*
 * Lays out the settings page and owns the profile query, the profile form's state and the sign-out
 * action. The query's record goes three ways: to the identity card, to the payout form, and
 * through profileFormValuesOf into the profile form, which accepts it only while the user has no
 * unsaved edits. The remaining cards take no props from here. The tour button does not call the
 * tour but sends a window event, so the two share nothing except the event's name.
 */
import { useMemo } from "react";
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { Link, useNavigate } from "@tanstack/react-router";
import { ChevronRight, Compass, Hourglass, Images, LogOut, Sparkles, Star } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { useForm, useWatch } from "react-hook-form";
import { profileQueryOptions } from "@/service/api/tech";
import { initialOf } from "@/service/format";
import { useRegisteredMutation } from "@/service/mutations";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";
import { PageHeader } from "@/ui/page-header";
import { signOutMutation } from "./mutations";
import { PayoutForm } from "./payout-form";
import { PushCard } from "./push-card";
import { RemindersCard } from "./reminders-card";
import { ClientPageCard } from "./client-page-card";
import { WorkingHoursCard } from "./working-hours-card";
import { ProfileForm } from "./profile-form";
import { profileFormSchema, profileFormValuesOf, type ProfileFormValues } from "./settings-forms";
import { useFillUntilEdited } from "./use-fill-until-edited";

/**
 * Appears in the footer line at the bottom of the page.
 */
const APP_VERSION = "1.0.0";
// the guided tour listens for this on the window
const TOUR_START_EVENT = "tiptally:tour:start";

/**
 * The path also serves as the React key in the list, so two tiles must not share one.
 */
const STUDIO_LINKS: { name: string; line: string; to: string; icon: LucideIcon }[] = [
  { name: "Services", line: "Menu & rates", to: "/services", icon: Sparkles },
  { name: "Portfolio", line: "Look book", to: "/portfolio", icon: Images },
  { name: "Waitlist", line: "Queue", to: "/waitlist", icon: Hourglass },
  { name: "Reviews", line: "Ratings", to: "/reviews", icon: Star },
];

/**
 * The initial has its own prop because it can be known, from typing, before the record with the
 * full name has arrived.
 */
function IdentityCard({
  initialFrom,
  fullName,
  businessName,
}: {
  initialFrom?: string;
  fullName?: string;
  businessName?: string;
}) {
  // An empty name shows the dash just as a missing one does, because || treats "" as absent. A
  // missing business name leaves its paragraph empty.
  return (
    <Card className="flex items-center gap-4 px-4 py-4">
      <span
        aria-hidden="true"
        className="flex size-14 shrink-0 items-center justify-center rounded-xl bg-polish font-display text-2xl font-semibold text-polish-foreground shadow-gold"
      >
        {initialOf(initialFrom)}
      </span>
      <div className="min-w-0">
        <p className="truncate font-display text-xl font-medium leading-tight">{fullName || "—"}</p>
        <p className="mt-0.5 truncate text-sm text-muted-foreground">{businessName ?? ""}</p>
      </div>
    </Card>
  );
}

function StudioLinks() {
  return (
    <ul aria-label="Studio" className="grid grid-cols-2 gap-3">
      {STUDIO_LINKS.map(({ name, line, to, icon: Icon }) => (
        <li key={to}>
          <Link
            to={to}
            className="group flex h-full items-center gap-2 rounded-2xl border border-border bg-card py-3 pl-2.5 pr-1.5 text-card-foreground shadow-paper outline-none transition-colors hover:border-primary/50 focus-visible:ring-[3px] focus-visible:ring-ring/50"
          >
            <span className="flex size-8 shrink-0 items-center justify-center rounded-lg bg-primary/12 text-primary">
              <Icon aria-hidden="true" className="size-4" />
            </span>
            {/* two short lines that wrap rather than cut at 360 px */}
            <span className="min-w-0 flex-1 break-words">
              <span className="block text-sm font-medium leading-snug">{name}</span>
              <span className="block text-xs leading-snug text-muted-foreground">{line}</span>
            </span>
            <ChevronRight aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />
          </Link>
        </li>
      ))}
    </ul>
  );
}

/**
 * The profile form's state lives here and not inside ProfileForm, since the identity card also
 * needs the name being typed.
 */
export function SettingsScreen() {
  const navigate = useNavigate();
  const profile = useQuery(profileQueryOptions());
  // The button moves to /login from the onSuccess given to mutate, which runs only if the mutation
  // succeeds and this screen is still mounted. A failed logout call must therefore not make the
  // mutation itself fail, or the user would stay here.
  const signOut = useRegisteredMutation(signOutMutation);

  // Starts from empty strings and false, the baseline against which the form decides whether it is
  // dirty. Errors first appear on submit; after that each change checks the field again, so a
  // message goes away as soon as its input is valid.
  const profileForm = useForm<ProfileFormValues>({
    resolver: zodResolver(profileFormSchema),
    mode: "onSubmit",
    reValidateMode: "onChange",
    defaultValues: profileFormValuesOf(),
  });
  // The memo keeps the same values object until the record changes. A new object on each render
  // would rerun the fill effect each time. While there is no record the value is undefined, so the
  // empty defaults are not mistaken for an answer.
  useFillUntilEdited(
    profileForm,
    useMemo(() => (profile.data ? profileFormValuesOf(profile.data) : undefined), [profile.data]),
  );
  // Subscribes to this one field, so typing a name redraws the initial: "Zola" typed before the
  // profile loads already shows its letter. Once the record is there, its name takes over and
  // unsaved typing no longer affects the card.
  const typedName = useWatch({ control: profileForm.control, name: "fullName" });

  return (
    <div className="flex flex-col gap-5 px-5 pb-32">
      <PageHeader title="Settings" subtitle="Your profile and preferences." className="pb-0" />

      <IdentityCard
        // before the profile arrives the initial follows what is typed
        initialFrom={profile.data ? profile.data.fullName : typedName}
        fullName={profile.data?.fullName}
        businessName={profile.data?.businessName}
      />
      <ProfileForm form={profileForm} />
      <StudioLinks />
      <PayoutForm profile={profile.data} />
      <WorkingHoursCard />
      <RemindersCard />
      <ClientPageCard />
      <PushCard />

      <ActionButton
        variant="outline"
        className="w-full"
        onClick={() => window.dispatchEvent(new Event(TOUR_START_EVENT))}
      >
        <Compass aria-hidden="true" />
        Show me around again
      </ActionButton>
      <ActionButton
        variant="danger"
        className="w-full"
        loading={signOut.isPending}
        onClick={() => signOut.mutate(undefined, { onSuccess: () => void navigate({ to: "/login" }) })}
      >
        <LogOut aria-hidden="true" />
        Sign out
      </ActionButton>

      <p className="text-center text-xs tracking-[0.12em] text-muted-foreground [font-variant-caps:all-small-caps]">
        Tiptally · v{APP_VERSION}
      </p>
    </div>
  );
}
