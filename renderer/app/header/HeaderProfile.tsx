import { css } from "@emotion/css";
import { Button } from "@zuld/button";
import { ProfileAction, ProfileContent } from "@zuld/top-nav";
import type { CurrentUser } from "../../../common/state.js";
import { usePageT } from "../i18n.js";
import { ClientManager } from "../services/ClientManager.js";
import { FOCUS_RING_COLOR } from "../layout/focusRing.js";

// The kit puts its children right under the e-mail line; the row keeps its own distance from it.
const row = css({ display: "flex", justifyContent: "space-evenly", gap: "8px", marginTop: "12px" });
const contents = css({ display: "contents" });
const drop = { error: () => undefined };

// The avatar button draws no outline of its own: a ring shows while it has the keyboard's focus.
// The same style function is handed the flyout's and the panel's styles too; those pass unchanged.
const avatarFocusRing = <S extends object>(styles: S): S =>
  "profileFlyoutButton" in styles
    ? {
        ...styles,
        profileFlyoutButton: {
          ...(styles.profileFlyoutButton as object),
          borderRadius: "50%",
          "&:focus-visible": { outline: `2px solid ${FOCUS_RING_COLOR}`, outlineOffset: "2px" },
        },
      }
    : styles;

/** The profile menu: who is signed in, sign-out and the profile page. */
export function HeaderProfile({ user }: { user: CurrentUser }) {
  const t = usePageT();
  const client = ClientManager.instance;
  const name = `${user.firstName} ${user.lastName}`;
  return (
    <div data-testid="profile-action" className={contents}>
      <ProfileAction
        avatarName={name}
        avatarImage={user.profileImages?.sizeX40 ?? undefined}
        stylesheet={avatarFocusRing}
      >
        <ProfileContent profileName={name} profileEmail={user.emailId} className="signed-in">
          <div className={row}>
            <Button
              type="secondary"
              title={t("buttons.sign-out", "controls")}
              onClick={() => client.requestSignOut().subscribe(drop)}
              data-testid="sign-out"
            />
            <Button
              type="secondary"
              title={t("buttons.profile-settings", "controls")}
              onClick={() => client.requestViewUserProfile().subscribe(drop)}
            />
          </div>
        </ProfileContent>
      </ProfileAction>
    </div>
  );
}
