import { PageHeader } from "@/ui/page-header";

// Placeholder until the screen itself is built.
export function SettingsScreen() {
  return (
    <div className="px-5 pt-6">
      <PageHeader title="Settings" />
    </div>
  );
}
