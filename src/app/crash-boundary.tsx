/*
 * Catches what React throws while drawing the tree below it and shows a full-page alert with a
 * reload button instead. React first asks for the new state, then draws the alert and calls the
 * logging hook. Errors thrown in event handlers or promises do not come this way.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { ActionButton } from "@/ui/button";
import { Card } from "@/ui/card";

/**
 * The flag, not the value, picks what is drawn: a thrown null leaves error null and must still
 * show the alert.
 */
type CrashBoundaryState = { error: unknown; hasError: boolean };

/** The last catch-all: anything that escapes the screens' own error handling ends here. */
export class CrashBoundary extends Component<{ children: ReactNode }, CrashBoundaryState> {
  state: CrashBoundaryState = { error: null, hasError: false };

  static getDerivedStateFromError(error: unknown): CrashBoundaryState {
    return { error, hasError: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error("[app] Unhandled error while drawing", error, info.componentStack);
  }

  private reload = () => {
    this.setState({ error: null, hasError: false });
    window.location.reload();
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <main role="alert" className="flex min-h-dvh items-center justify-center bg-background px-5 py-12">
        <Card className="w-full max-w-[22rem] p-8 text-center">
          <h1 className="font-display text-2xl font-semibold">Something went wrong</h1>
          <p className="mt-2 text-sm text-muted-foreground">
            The app hit an unexpected error. Try reloading — your data is safe.
          </p>
          <ActionButton className="mt-6" onClick={this.reload}>
            Reload app
          </ActionButton>
        </Card>
      </main>
    );
  }
}
