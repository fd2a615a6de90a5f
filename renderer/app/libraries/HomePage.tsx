import { Typography } from "@zuld/typography";
import { useEffect } from "react";
import { ClientManager } from "../services/ClientManager.js";

/** "/" passes straight on to the libraries; the push runs after drawing, never during it. */
export function HomePage() {
  useEffect(() => {
    ClientManager.instance.pushNavigationData("/libraries", "Libraries");
  });
  return (
    <Typography variant="h1" elementType="h1">
      Home
    </Typography>
  );
}
