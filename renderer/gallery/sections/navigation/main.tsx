/*
 * Mounts the navigation gallery into the `root` element, which must exist.
 */
import { createRoot } from "react-dom/client";
import { NavigationGallery } from "./NavigationGallery.js";

createRoot(document.getElementById("root")!).render(<NavigationGallery />);
