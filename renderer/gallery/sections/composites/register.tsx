import { createRoot } from "react-dom/client";
import { CompositesGallery } from "./CompositesGallery.js";

// Adds the composite components below the gallery's own sections.
const host = document.createElement("div");
host.id = "composites-root";
(document.getElementById("page") ?? document.body).append(host);
createRoot(host).render(<CompositesGallery />);
