import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { forgetNoAnswer } from "@/service/online-status";

afterEach(() => {
  cleanup();
  localStorage.clear();
  // one test's unanswered service must not leave the next one offline
  forgetNoAnswer();
});
