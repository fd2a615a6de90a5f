import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ProbePage } from "./ProbePage.js";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ProbePage />
  </StrictMode>,
);
