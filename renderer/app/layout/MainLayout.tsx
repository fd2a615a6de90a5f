import { css } from "@emotion/css";
import { Button } from "@zuld/button";
import { Typography } from "@zuld/typography";
import { useState } from "react";
import { describeError } from "../bridge.js";
import { usePageT } from "../i18n.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { FullWindowPage, gapAbove } from "../screens/FullWindowPage.js";
import { useSubjectValue } from "../useObservable.js";
import { LibraryArea } from "../libraries/LibraryArea.js";

const row = css({ display: "flex", gap: "12px" });

/**
 * The signed-in screen. For now it shows who is signed in and offers sign-out; the libraries view
 * with its navigation takes its place.
 */
export function MainLayout() {
  const t = usePageT();
  const client = ClientManager.instance;
  const user = useSubjectValue(client.currentUser);
  const ready = useSubjectValue(client.isApplicationReady);
  const [signingOut, setSigningOut] = useState(false);
  const signOut = () => {
    setSigningOut(true);
    client.requestSignOut().subscribe({
      error: (error: unknown) => {
        RendererLogger.instance.error(`Sign-out failed: ${describeError(error)}`, error);
        setSigningOut(false);
      },
    });
  };
  return (
    <FullWindowPage testId="signed-in-page">
      <Typography variant="h2" elementType="h2" data-testid="signed-in-user">
        {user ? `${user.firstName} ${user.lastName}` : ""}
      </Typography>
      <Typography variant="body" elementType="p" className={gapAbove(12)} data-testid="signed-in-email">
        {user?.emailId ?? ""}
      </Typography>
      <div className={`${row} ${gapAbove(24)}`}>
        <Button
          type="outline"
          title={t("buttons.sign-out", "controls")}
          disabled={!ready || signingOut}
          onClick={signOut}
          data-testid="sign-out"
        />
      </div>
      <LibraryArea />
    </FullWindowPage>
  );
}
