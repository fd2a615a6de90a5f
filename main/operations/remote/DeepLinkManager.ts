/*
 * Takes requests from two entrances, link arguments and push messages, and brings both together in
 * run(), which starts processRequest without waiting for it. There the user, the user channel, the
 * allowed action, the intent, the device, duplicates and required ids are checked in that order;
 * only then is the correlation marked in flight and answered "received". Queries go to the runner
 * whole, other actions once per resource id. In-flight marks, pending counts and queued requests
 * live in one RequestState shared with the runner.
 */
import { firstValueFrom } from "rxjs";
import {
  QUERY_ACTIONS,
  REMOTE_ALLOWED_ACTIONS,
  RESOURCE_ID_REQUIRED_ACTIONS,
  RESOURCE_OR_TARGET_REQUIRED_ACTIONS,
  DeepLinkErrorCode,
  isDeepLinkAction,
  type DeepLinkRequest,
  type DesktopActionRequest,
} from "../../../common/remote.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { logger } from "../../core/logger/Logger.js";
import { DataChangeManager } from "../push/DataChangeManager.js";
import { isCriticalIncident } from "./criticalIncident.js";
import { DeepLinkNotifier } from "./DeepLinkNotifier.js";
import { DeviceIdentityManager } from "./DeviceIdentityManager.js";
import { validateIntent, verifyDevice, type CheckFailure } from "./intentChecks.js";
import { remoteActions } from "./remoteActions.js";
import { logRejection } from "./rejections.js";
import { MAX_CORRELATION_ID, parseLink, parsePushElement, sameId } from "./requestParsing.js";
import { RequestRunner } from "./RequestRunner.js";
import { RequestState } from "./requestState.js";

const LINK_MARK = "trelvin://";
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Requests of the web editor: links of the URL scheme and push requests on the user's channel.
 * Each becomes one checked request; its one-time intent is spent at the cloud, duplicates are
 * refused, and the request is handed to the runner. Neither links nor tokens are logged.
 */
export class DeepLinkManager {
  private static _instance: DeepLinkManager | undefined;
  static get instance(): DeepLinkManager {
    return (this._instance ??= new DeepLinkManager());
  }
  static resetForTests(): DeepLinkManager {
    this._instance?.destroy();
    this._instance = new DeepLinkManager();
    return this._instance;
  }

  /**
   * Holds one argument list at most: a later link that arrives before the app is ready replaces
   * the earlier one.
   */
  private pendingLink: string[] | null = null;
  readonly state = new RequestState();
  /**
   * Must stay below state: fields are initialised in order, and the runner would otherwise receive
   * undefined.
   */
  readonly runner = new RequestRunner(this.state);

  // --- links ---

  async handleDeepLink(args: readonly unknown[]): Promise<void> {
    const list = Array.isArray(args) ? args.filter((a): a is string => typeof a === "string") : [];
    // The link may stand anywhere in the list: for "--hidden" followed by a connect link, the
    // second entry is taken. Further links in the same list are ignored.
    const url = list.find((a) => a.includes(LINK_MARK));
    if (url === undefined) {
      logger.info("DeepLinkManager: handleDeepLink called but no deep link URL found in arguments", {
        argCount: list.length,
      });
      return;
    }
    logger.info("DeepLinkManager: handleDeepLink processing URL");
    if (isCriticalIncident()) {
      logger.warn("DeepLinkManager: critical incident is active, ignoring deep link");
      // A link kept from before the incident is dropped as well, so it does not run later when the
      // user no longer expects it.
      this.pendingLink = null;
      return;
    }
    const actions = await remoteActions();
    if (!actions?.isReady) {
      logger.info("DeepLinkManager: app not ready, queuing deep link for later");
      this.pendingLink = [...list];
      return;
    }
    const request = parseLink(url);
    // Not awaited, so this method resolves before the request has been checked or answered.
    if (request) this.run(request);
  }

  async processPendingDeepLink(): Promise<void> {
    const pending = this.pendingLink;
    if (!pending) return;
    // Cleared before the call, because handleDeepLink stores the link again when the app is still
    // not ready; clearing afterwards would lose it.
    this.pendingLink = null;
    await this.handleDeepLink(pending);
  }

  // --- push requests ---

  async handleRemoteRequest(message: DesktopActionRequest, channel: string): Promise<void> {
    const userChannel = DataChangeManager.instance.userNotificationChannelId;
    if (!userChannel || userChannel !== channel)
      return logRejection("wrong channel", message.actionType, message.correlationId);
    // Neither this check nor the one above sends a reply: a message meant for another device is
    // that device's to answer, and a failure from here would reach the editor under the same
    // correlation id.
    if (!sameId(message.targetDeviceId, DeviceIdentityManager.instance.getDeviceId())) {
      return logRejection("other device", message.actionType, message.correlationId);
    }
    if (isCriticalIncident()) {
      logger.warn("DeepLinkManager: critical incident is active, ignoring remote request");
      return this.rawFailure(
        message,
        DeepLinkErrorCode.CriticalIncident,
        "Application is unavailable due to a critical incident",
      );
    }
    const request = parsePushElement(message);
    if (!request)
      return this.rawFailure(message, DeepLinkErrorCode.ActionCouldNotStart, "Request is malformed");
    const actions = await remoteActions();
    if (!actions?.isReady)
      return this.failure(request, "not ready", "Application is not ready", DeepLinkErrorCode.AppNotReady);
    this.run(request);
  }

  /** A failure reply without a request: only for a valid correlation id and action, and without a resource id. */
  private rawFailure(message: DesktopActionRequest, errorCode: number, errorMessage: string): void {
    const { correlationId, actionType } = message;
    if (typeof correlationId !== "string" || correlationId === "" || correlationId.length > MAX_CORRELATION_ID || !isDeepLinkAction(actionType)) return;
    DeepLinkNotifier.instance.sendNotification({
      correlationId,
      action: actionType,
      status: "failed",
      errorCode,
      errorMessage,
    });
  }

  // --- the checks ---

  private run(request: DeepLinkRequest): void {
    // Nobody awaits the request, so an error escaping processRequest would be an unhandled
    // rejection. It is logged here, and the editor gets no reply for it.
    this.processRequest(request).catch((error: unknown) => {
      logger.error("DeepLinkManager: failed to process remote request", {
        error: errorText(error),
        correlationId: request.correlationId,
        action: request.action,
      });
    });
  }

  private failure(
    request: DeepLinkRequest,
    reason: CheckFailure["reason"],
    detail: string,
    code: number = DeepLinkErrorCode.IntentValidationFailed,
    extra?: Record<string, unknown>,
  ): void {
    // The short reason goes only to the log; the detail serves both as log field and as the error
    // text sent to the editor.
    logRejection(reason, request.action, request.correlationId, { detail, ...extra });
    this.runner.reply(request, {
      status: "failed",
      resourceId: request.resourceId,
      errorCode: code,
      errorMessage: detail,
    });
  }

  private async userChannelKnown(): Promise<boolean> {
    if (AuthManager.instance.appSetupData?.userChannelId) return true;
    logger.info("DeepLinkManager: userChannelId not available, re-fetching setup data");
    // The emitted value is ignored and the setup data read again instead. A fetch that completes
    // empty counts as not known, while one that errors rejects and ends the request in run()'s
    // catch.
    await firstValueFrom(AuthManager.instance.getApplicationSetupData(), { defaultValue: false });
    return Boolean(AuthManager.instance.appSetupData?.userChannelId);
  }

  async processRequest(request: DeepLinkRequest): Promise<void> {
    const { action, resourceId, correlationId, source } = request;
    logger.info("DeepLinkManager: received deep link request", { action, resourceId, correlationId });
    const remote = source === "remote";
    const userId = AuthManager.instance.currentUser?.userId;
    // No signed-in user is treated like a different one. This comes before the intent is consumed,
    // so a request for somebody else does not spend its token.
    if (!userId || !sameId(userId, request.userId)) {
      if (remote) this.failure(request, "other user", "User ID does not match the logged-in user");
      else
        logRejection("other user", action, correlationId, {
          detail: "User ID does not match the logged-in user",
        });
      return;
    }
    if (!(await this.userChannelKnown())) {
      logger.warn("DeepLinkManager: userChannelId is not available after re-fetch, ignoring request");
      return logRejection("wrong channel", action, correlationId);
    }
    // This check and the next need only the request itself, so they run before the intent is
    // consumed.
    if (remote && !REMOTE_ALLOWED_ACTIONS.has(action))
      return this.failure(request, "action not allowed", "Action is not allowed as a remote request");
    if (remote && action === "upload" && !resourceId) {
      return this.failure(
        request,
        "action not allowed",
        "Resource ID is required for a remote upload",
        DeepLinkErrorCode.ResourceIdRequired,
      );
    }
    // Connect ends here: it gets no "received" reply, no in-flight mark and no device check, and a
    // failed intent is only logged.
    if (action === "connect") {
      const check = await validateIntent(request, userId);
      if (!check.ok)
        return logRejection(check.reason, action, correlationId, { detail: check.detail, ...check.extra });
      return this.runner.reply(request, { status: "completed" });
    }
    // The token is used up from here on, so a request refused further down, for instance as a
    // duplicate, needs a new one to try again.
    const check = await validateIntent(request, userId);
    if (!check.ok)
      return this.failure(
        request,
        check.reason,
        check.detail,
        DeepLinkErrorCode.IntentValidationFailed,
        check.extra,
      );
    if (remote) {
      const mismatch = verifyDevice(request, check.intent, DeviceIdentityManager.instance.getDeviceId());
      if (mismatch)
        return this.failure(
          request,
          mismatch.reason,
          mismatch.detail,
          DeepLinkErrorCode.IntentValidationFailed,
          mismatch.extra,
        );
    }
    // From here to the in-flight mark nothing waits: two requests of one correlation cannot both pass.
    if (this.state.inFlight.has(correlationId)) {
      logger.warn("DeepLinkManager: duplicate correlationId, ignoring request", { correlationId });
      return this.runner.fail(request, DeepLinkErrorCode.DuplicateRequest, "Duplicate request");
    }
    if (RESOURCE_ID_REQUIRED_ACTIONS.has(action) && !resourceId) {
      logger.warn("DeepLinkManager: resourceId is required for this action", { action });
      return this.runner.fail(
        request,
        DeepLinkErrorCode.ResourceIdRequired,
        "Resource ID is required for this action",
      );
    }
    if (RESOURCE_OR_TARGET_REQUIRED_ACTIONS.has(action) && !resourceId && !request.targetCorrelationId) {
      logger.warn("DeepLinkManager: a resourceId or targetCorrelationId is required for this action", {
        action,
      });
      return this.runner.fail(
        request,
        DeepLinkErrorCode.ResourceIdRequired,
        "A resource ID or target correlation ID is required for this action",
      );
    }
    // Set after the last refusal, so a request turned down above adds no mark of its own.
    this.state.inFlight.add(correlationId);
    this.runner.reply(request, { status: "received", resourceId });
    if (QUERY_ACTIONS.has(action)) {
      return this.runner.dispatchQuery(request).catch((error: unknown) => {
        logger.error("DeepLinkManager: failed to dispatch query action", {
          error: errorText(error),
          correlationId,
          action,
        });
      });
    }
    this.dispatchAll(request);
  }

  private dispatchAll(request: DeepLinkRequest): void {
    // Without a list this is one entry, possibly undefined, so an action without a resource is
    // still dispatched once. For the ids A and B the count is 2, and each gets its own terminal
    // reply.
    const ids = request.resourceIds ?? [request.resourceId];
    // The full count is stored before the first dispatch, so an action that ends at once already
    // finds the right number.
    this.state.pendingCounts.set(request.correlationId, ids.length);
    for (const id of ids) {
      // Each id gets its own request without the resourceIds list, under the shared correlation id
      // that ties the replies together.
      const one: DeepLinkRequest = {
        action: request.action,
        resourceId: id,
        userId: request.userId,
        correlationId: request.correlationId,
        intentToken: request.intentToken,
        source: request.source,
      };
      // A request that queueOrTake keeps back is not started here. The others start without
      // waiting for each other.
      if (!this.state.queueOrTake(one)) void this.runner.dispatch(one);
    }
  }

  destroy(): void {
    this.state.clear();
    this.pendingLink = null;
  }
}
