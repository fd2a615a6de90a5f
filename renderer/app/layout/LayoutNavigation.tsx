import type { MouseEvent } from "react";
import { Box24 } from "@zuld/icons";
import { SideNav, SideNavSkeleton } from "@zuld/side-nav";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { ProductData } from "../../../common/state.js";
import { AppRoutes, ExternalLinks } from "../constants/pageConstants.js";
import { openLink } from "../dialogs/openLink.js";
import { usePageT } from "../i18n.js";
import { ClientManager } from "../services/ClientManager.js";

export interface LayoutNavigationProps {
  ready: boolean;
  isAppDisabled: boolean;
  definitions: readonly ContentTypeDefinition[];
  product: ProductData | null;
}

/** The frame's navigation column: a skeleton until ready, nothing while the app is disabled. */
export function LayoutNavigation({ ready, isAppDisabled, definitions, product }: LayoutNavigationProps) {
  const t = usePageT();
  if (!ready) return <SideNavSkeleton />;
  if (isAppDisabled) return null;
  const push = (route: string, title: string) => ClientManager.instance.pushNavigationData(route, title);
  // A link without an address (no product yet) is left out.
  const links = [
    { title: "Brenlow", address: product?.link },
    { title: t("sideNav.velmoraProducts", "controls"), address: ExternalLinks.VELMORA_HOME },
    { title: t("menus.help", "controls"), address: ExternalLinks.BRENX_HELP },
  ].filter((l) => !!l.address);
  return (
    <div data-testid="side-navigation">
      <SideNav
        groups={
          <SideNav.Group>
            <SideNav.Module
              title={t("sideNav.libraries", "controls")}
              icon={<Box24 />}
              minimized={false}
              activeChildren
              onClickTitle={() => push(AppRoutes.LIBRARIES, "Libraries")}
            >
              {definitions.map((d) => (
                <SideNav.Submodule
                  key={d.type}
                  title={t(d.title, "content-types")}
                  onClick={() => push(`${AppRoutes.LIBRARIES}/${d.type}`, d.title)}
                />
              ))}
            </SideNav.Module>
          </SideNav.Group>
        }
        links={links.map((l) => (
          // An address makes the link a real one, reached with Tab; the click opens it in the system
          // browser through the page's external-link path instead of following it.
          <SideNav.Link
            key={l.title}
            title={l.title}
            link={l.address}
            target="_blank"
            onClick={(event?: MouseEvent) => {
              event?.preventDefault();
              openLink(l.address);
            }}
          />
        ))}
      />
    </div>
  );
}
