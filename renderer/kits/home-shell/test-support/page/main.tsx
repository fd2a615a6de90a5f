import { createRoot } from "react-dom/client";
import { scenes } from "./scenes.js";

// One scene per page load, chosen by ?scene=<name>.
const name = new URLSearchParams(location.search).get("scene") ?? "frame";
const Scene = scenes[name] ?? (() => <p>unknown scene {name}</p>);
createRoot(document.getElementById("root")!).render(<Scene />);
