import { PageHeader } from "@/ui/page-header";

// Placeholder until the screen itself is built.
export function PortfolioScreen() {
  return (
    <div className="px-5 pt-6">
      <PageHeader title="Portfolio" />
    </div>
  );
}
