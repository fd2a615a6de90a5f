/*
 * Shows the basic component sections under both themes, handing each section the theme's id to
 * prefix its test ids.
 */
import { BothThemes } from "./BothThemes.js";
import { Buttons, IconButtons, Icons, Layout, Texts } from "./sections.js";

export function Gallery() {
  return (
    <BothThemes part="half">
      {(id) => (
        <>
          <Buttons id={id} />
          <IconButtons id={id} />
          <Texts id={id} />
          <Layout id={id} />
          <Icons id={id} />
        </>
      )}
    </BothThemes>
  );
}
