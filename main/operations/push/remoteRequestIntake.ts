import type { DesktopActionRequest } from "../../../common/remote.js";

/**
 * Where push hands a desktop-action request that came on the user's channel: the remote-request
 * intake, which sits above push (it reads push's user channel); start-up hands it in.
 */
export interface RemoteRequestIntake {
  handleRemoteRequest(message: DesktopActionRequest, channel: string): Promise<void>;
}

let intake: RemoteRequestIntake = {
  handleRemoteRequest: () => Promise.reject(new Error("No remote-request intake was handed to push messaging")),
};

export function remoteRequestIntake(): RemoteRequestIntake {
  return intake;
}

/** Start-up: the remote-request intake. */
export function handRemoteRequestIntake(given: RemoteRequestIntake): void {
  intake = given;
}
