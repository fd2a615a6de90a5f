/*
 * Draws the header's help menu and acts on a choice by its entry id: "about" goes to the parent's
 * callback, an id with an address in the table goes to `openLink`. The option ids, the table's
 * keys and the "about" test have to agree, since an id that matches neither only closes the menu.
 */
import { css } from "@emotion/css";
import { Menu, Option } from "@zuld/menu";
import { HelpAction } from "@zuld/top-nav";
import { Typography } from "@zuld/typography";
import { ExternalLinks } from "../constants/pageConstants.js";
import { openLink } from "../dialogs/openLink.js";
import { usePageT } from "../i18n.js";

const stacked = css({ display: "flex", flexDirection: "column" });
const subText = css({ color: "rgba(255, 255, 255, 0.7)" });

/**
 * Keyed by the option ids in the menu below; "about" has no key because it leads to the callback
 * and not to an address.
 */
const links: Record<string, string> = {
  "terms-of-use": ExternalLinks.TERMS_OF_USE,
  help: ExternalLinks.BRENX_HELP,
  "contact-support": ExternalLinks.CONTACT_SUPPORT,
};

/** The help menu. It keeps its choice, so choosing the same entry again does nothing. */
export function HelpMenu({ onAbout }: { onAbout: () => void }) {
  const t = usePageT();
  // Choosing an entry closes the menu first, so that the focus is back on its button.
  const choose = (ids: readonly unknown[], hideFlyout: () => void) => {
    // Only the first id counts. An empty list gives undefined here, which passes neither test, so
    // the menu just closes.
    const id = ids[0];
    hideFlyout();
    if (id === "about") onAbout();
    else if (typeof id === "string" && links[id]) openLink(links[id]);
  };
  return (
    <HelpAction>
      {({ hideFlyout }) => (
        <Menu
          id="help-menu"
          aria-label={t("menus.help", "controls")}
          onChange={(ids) => choose(ids, hideFlyout)}
        >
          <Option id="about">{t("menus.about", "controls")}</Option>
          <Option id="terms-of-use">{t("menus.terms-of-use", "controls")}</Option>
          <Option id="help">{t("menus.help", "controls")}</Option>
          <Option id="contact-support">
            <span className={stacked}>
              <span>{t("menus.contact-support", "controls")}</span>
              <Typography variant="caption" elementType="p" className={subText}>
                {t("menus.contact-support-sub-text", "controls")}
              </Typography>
            </span>
          </Option>
        </Menu>
      )}
    </HelpAction>
  );
}
