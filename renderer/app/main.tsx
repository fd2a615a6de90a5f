// First: the page's policy must be in place before any kit module styles or writes markup.
import "./pagePolicy.js";
import { createRoot } from "react-dom/client";
import { App } from "./App.js";
import "./page.css";

createRoot(document.getElementById("root")!).render(<App />);
