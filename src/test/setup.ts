import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { forgetNoAnswer } from "@/service/online-status";

// A busy machine can take more than the default second to draw a screen through the real router and data cache.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  // one test's unanswered service must not leave the next one offline
  forgetNoAnswer();
});
