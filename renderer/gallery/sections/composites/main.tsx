/*
 * Mounts the placement page into the `root` element, which the host page must contain.
 */
import { createRoot } from "react-dom/client";
import { PlacementPage } from "./CompositesGallery.js";

createRoot(document.getElementById("root")!).render(<PlacementPage />);
