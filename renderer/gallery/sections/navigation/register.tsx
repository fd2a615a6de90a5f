import { createRoot } from "react-dom/client";
import { NavigationGallery } from "./NavigationGallery.js";

// Adds the navigation components below the gallery's own sections.
const host = document.createElement("div");
host.id = "navigation-root";
(document.getElementById("page") ?? document.body).append(host);
createRoot(host).render(<NavigationGallery />);
