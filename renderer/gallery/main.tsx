/*
 * Mounts the gallery; the register imports still run before the render, since imports are hoisted.
 */
import { createRoot } from "react-dom/client";
import { Gallery } from "./Gallery.js";

createRoot(document.getElementById("root")!).render(<Gallery />);
import "./sections/composites/register.js";
import "./sections/navigation/register.js";
