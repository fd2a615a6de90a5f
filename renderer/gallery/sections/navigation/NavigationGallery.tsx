/*
 * Renders the navigation sections through `BothThemes`, which supplies the `id` that keeps their
 * element ids apart.
 */
import { BothThemes } from "../../BothThemes.js";
import { NavigationSections } from "./NavigationSections.js";

/** Both themes side by side. */
export function NavigationGallery() {
  return (
    <BothThemes part="navigation" heading="navigation">
      {(id) => <NavigationSections id={id} />}
    </BothThemes>
  );
}
