/*
 * Wires the page's state streams to the layout's setters and to the actions that follow from them.
 * Starting it resumes the connection, then subscribes to each source; a source that already holds
 * a value delivers it during the call, so the setters must be usable beforehand. Some reactions
 * repeat with every value, while the registry and the application data are acted on once. The
 * function handed back ends the subscriptions to these sources together.
 */
import { Subject, combineLatest, filter, take, takeUntil, type Observable } from "rxjs";
import type {
  ApplicationData,
  ApplicationLoadingState,
  FeatureFlagData,
  RegistryAccessState,
} from "../../../common/state.js";
import type { ActionNavigation } from "../../../common/tasks.js";
import { describeError } from "../bridge.js";
import { RendererLogger } from "../services/RendererLogger.js";
import type { ModalMessage } from "../services/userMessageTypes.js";

/** What the layout's start step reads and calls; the page's singletons in the app, fakes in tests. */
export interface LayoutStartDeps {
  resumeConnection(): void;
  isApplicationReady: Observable<boolean>;
  currentRoute: Observable<string>;
  featureFlags: Observable<FeatureFlagData | null>;
  loadingState: Observable<ApplicationLoadingState | null>;
  registryAccess: Observable<RegistryAccessState | null>;
  applicationData: Observable<ApplicationData | null>;
  actionNavigation: Observable<ActionNavigation>;
  listenToUserMessages(): void;
  listenToAppExit(): void;
  navigate(route: string): void;
  pushNavigationData(route: string, title: string): void;
  postCustomModalMessage(message: ModalMessage): void;
  updateAvailableMessage(): ModalMessage;
  updateRequiredMessage(): ModalMessage;
  handleRegistryBlocked(): void;
  /**
   * Subscribed to by the step, which waits for no value and handles the error alone.
   */
  loadLibraries(): Observable<void>;
}

/**
 * Receivers of the layout's state. Flags and loading state come as one call, so neither is passed
 * on before both are known.
 */
export interface LayoutStartSetters {
  setReady(ready: boolean): void;
  setFlags(flags: FeatureFlagData, loading: ApplicationLoadingState): void;
  setProduct(data: ApplicationData): void;
}

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;
/**
 * Null means not known yet and does not count as blocked. Read access without write access does.
 */
const blocked = (r: RegistryAccessState | null): boolean => r !== null && (!r.canRead || !r.canWrite);

/** The layout's start step; answers its teardown. */
export function startLayout(deps: LayoutStartDeps, set: LayoutStartSetters): () => void {
  const teardown = new Subject<void>();
  // Applied outermost, after filters and combinations, so one signal on teardown ends the whole
  // chain.
  const until = <T>(o: Observable<T>) => o.pipe(takeUntil(teardown));
  deps.resumeConnection();
  until(deps.isApplicationReady).subscribe((ready) => {
    set.setReady(ready);
    // The manager keeps one listener of each kind, however often the page becomes ready.
    if (ready) {
      deps.listenToUserMessages();
      deps.listenToAppExit();
    }
  });
  until(deps.currentRoute).subscribe((route) => route && deps.navigate(route));
  // Nulls are dropped before combining, so a source that falls back to null leaves the last known
  // pair in force.
  until(
    combineLatest([deps.featureFlags.pipe(filter(present)), deps.loadingState.pipe(filter(present))]),
  ).subscribe(([flags, loading]) => {
    set.setFlags(flags, loading);
    // A version at or above the minimum but not the latest gets the optional dialog; one below the
    // minimum gets the required dialog whatever isAppLatest says. Otherwise none is posted.
    if (flags.isAppMinimumVersionOrAbove && !flags.isAppLatest)
      deps.postCustomModalMessage(deps.updateAvailableMessage());
    else if (!flags.isAppMinimumVersionOrAbove) deps.postCustomModalMessage(deps.updateRequiredMessage());
  });
  // Filtering comes before take(1), so null or unblocked states do not use up the single reaction.
  until(deps.registryAccess.pipe(filter(blocked), take(1))).subscribe(() => deps.handleRegistryBlocked());
  until(deps.applicationData.pipe(filter(present), take(1))).subscribe((data) => {
    set.setProduct(data);
    deps.loadLibraries().subscribe({
      error: (error: unknown) =>
        RendererLogger.instance.error(`Failed to load the libraries: ${describeError(error)}`, error),
    });
  });
  // Just the latest id is remembered: e1, e1, e2 pushes twice, while e1, e2, e1 would push three
  // times.
  let lastEventId: string | undefined;
  until(deps.actionNavigation).subscribe((navigation) => {
    if (navigation.eventId === lastEventId) return;
    lastEventId = navigation.eventId;
    deps.pushNavigationData(navigation.route, navigation.title);
  });
  return () => {
    teardown.next();
    teardown.complete();
  };
}
