/*
 * Shows the libraries of one content type in a collapsible group per user role, with an upload
 * control and the states for loading, errors and an empty list. The list comes from the
 * LibraryManager's results and is kept in local state, so a card can also take itself out of it.
 * Which group is open is decided in one place: the first role that has libraries, a click, a
 * started creation or a navigation each replace the whole record, leaving at most one group open.
 * Navigations are held until the library they name is listed.
 */
import { css } from "@emotion/css";
import { Accordion } from "@zuld/accordion";
import { IconButton } from "@zuld/icon-button";
import { Upload16 } from "@zuld/icons";
import { ProgressRing } from "@zuld/progress-ring";
import { Typography } from "@zuld/typography";
import { useCallback, useEffect, useState } from "react";
import { take, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { ActionNavigation } from "../../../common/tasks.js";
import type { CurrentUser } from "../../../common/state.js";
import { usePageT } from "../i18n.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererConnectionManager } from "../services/RendererConnectionManager.js";
import { LibraryGrid } from "./LibraryGrid.js";
import { LibraryItem, type LibraryCardServices } from "./LibraryItem.js";
import { LibraryManager } from "./LibraryManager.js";
import { LibraryNameDialog } from "./LibraryNameDialog.js";
import {
  activeCount,
  firstRoleWithLibraries,
  librariesOfRole,
  sortLibrariesForDisplay,
} from "./libraryOrder.js";
import { EmptyStateType } from "./libraryTypes.js";
import { EmptyState } from "../dialogs/EmptyState.js";
import { NARROW_VIEW } from "../layout/narrowView.js";
import { PageHeading } from "../layout/PageHeading.js";

const page = css({ padding: "16px 24px", display: "flex", flexDirection: "column", gap: "16px" });
// In a narrow view the upload control stays at the start, in sight, and the cards take one column.
const toolbar = css({
  display: "flex",
  justifyContent: "flex-end",
  [NARROW_VIEW]: { justifyContent: "flex-start" },
});

/**
 * By role, true for collapsed and false for open.
 */
type Groups = Record<string, boolean>;

/**
 * With the roles owner, admin, read and admin as the open one this gives owner true, admin false,
 * read true. Undefined collapses all of them.
 */
const onlyOpen = (roles: readonly string[], open: string | undefined): Groups =>
  Object.fromEntries(roles.map((r) => [r, r !== open]));

// A navigation is applied once per event, also across showings of the page.
const appliedNavigations = new Set<string>();

/**
 * The optional sources fall back to the application's singletons. A source passed in should stay
 * the same object between draws, as a new one causes a new subscription.
 */
export interface ContentLibrariesPageProps {
  definition: ContentTypeDefinition;
  brenxUrl?: string | null;
  libraryManager?: LibraryManager;
  isOnline?: Observable<boolean>;
  currentUser?: Observable<CurrentUser | null>;
  cardServices?: LibraryCardServices;
}

/**
 * The error and the libraries are independent: a failed load can still bring libraries, and the
 * page then shows both.
 */
interface ListState {
  loading: boolean;
  error: EmptyStateType | null;
  maxLibraries: number;
  libraries: ContentLibraryItem[];
}

/**
 * Follows the manager's results for one content type. The setter is handed out too, so the page
 * can change the list locally; the next finished result replaces such a change.
 */
function useLibraryList(
  manager: LibraryManager,
  definition: ContentTypeDefinition,
): [ListState, (update: (s: ListState) => ListState) => void] {
  const [state, setState] = useState<ListState>({
    loading: true,
    error: null,
    maxLibraries: 0,
    libraries: [],
  });
  useEffect(() => {
    // Without a load task there is nothing to wait for, so the error is set at once and no
    // subscription is made.
    if (!definition.loadUserLibrariesTaskDefinition) {
      setState({
        loading: false,
        error: EmptyStateType.ContentTypeDefinitionError,
        maxLibraries: 0,
        libraries: [],
      });
      return;
    }
    const sub = manager.contentLibraryResults.subscribe((results) => {
      const result = results.find((r) => r.definition.type === definition.type);
      // Results for other types say nothing about this one. Until an entry for it appears, the
      // state stays as it is, at first loading.
      if (!result) return;
      // Only the loading mark changes, so the earlier libraries and error stay in state until the
      // new result arrives.
      if (result.isLoading) setState((s) => ({ ...s, loading: true }));
      else
        setState({
          loading: false,
          error: result.loadingError,
          maxLibraries: result.maxLibraries,
          libraries: sortLibrariesForDisplay(result.libraries),
        });
    });
    return () => sub.unsubscribe();
  }, [manager, definition]);
  return [state, setState];
}

/**
 * Gives the initial value for the first draw, since the subscription is made in an effect
 * afterwards. A source that holds a value replaces it right then.
 */
function useValue<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = source.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}

/** "/libraries/<type>": the type's libraries by the user's role, with the upload control. */
export function ContentLibrariesPage(props: ContentLibrariesPageProps) {
  const { definition, brenxUrl } = props;
  const manager = props.libraryManager ?? LibraryManager.instance;
  const t = usePageT();
  const online = useValue(props.isOnline ?? RendererConnectionManager.instance.isOnline, true);
  const currentUser = useValue(props.currentUser ?? ClientManager.instance.currentUser, null);
  const [list, setList] = useLibraryList(manager, definition);
  // Null until libraries are first listed, which sets "not decided yet" apart from "all collapsed
  // by the user". No group is drawn while it is null.
  const [groups, setGroups] = useState<Groups | null>(null);
  const [navigation, setNavigation] = useState<ActionNavigation | null>(null);
  const roles = definition.availableContentUserRoles;

  // Chooses the opening group once. Later list changes find groups already set and so leave the
  // user's choice alone.
  useEffect(() => {
    if (groups === null && list.libraries.length)
      setGroups(onlyOpen(roles, firstRoleWithLibraries(roles, list.libraries)));
  }, [groups, list.libraries, roles]);

  useEffect(() => {
    const sub = manager.actionNavigateListener.subscribe((n) => {
      // A navigation that names no library has no group to open and is not kept. A newer one
      // replaces one that is still waiting.
      if (!appliedNavigations.has(n.eventId) && n.expandLibraryId) setNavigation(n);
    });
    return () => sub.unsubscribe();
  }, [manager]);

  // A navigation waits until its library is listed.
  useEffect(() => {
    if (!navigation || appliedNavigations.has(navigation.eventId)) return;
    const target = list.libraries.find((l) => l.id === navigation.expandLibraryId);
    // The role tells which group to open. When the library is missing or has no role, the
    // navigation is kept and tried again as soon as the list changes.
    if (!target?.role) return;
    appliedNavigations.add(navigation.eventId);
    // This effect comes after the one that picks the opening group, so when both run for the same
    // draw the navigation's group wins.
    setGroups(onlyOpen(roles, target.role));
    setNavigation(null);
  }, [navigation, list.libraries, roles]);

  // Listens for the first answer alone. Nothing is opened on the click itself.
  const upload = () =>
    manager
      .startLibraryCreation(definition)
      .pipe(take(1))
      .subscribe((started) => {
        // Strictly true means the creation has started. The new library belongs to the creator's
        // role, so that group is opened to bring it into view.
        if (started === true) setGroups(onlyOpen(roles, definition.libraryCreatorContentUserRole));
      });

  // Passed to the cards as their error handler. It works on the state current at that moment, so
  // removals in quick succession do not undo each other.
  const removeFromList = useCallback(
    (libraryId: string) =>
      setList((s) => {
        const libraries = s.libraries.filter((l) => l.id !== libraryId);
        // Removing the last library switches to the empty state. While others remain, an error
        // from loading is kept.
        return { ...s, libraries, error: libraries.length ? s.error : EmptyStateType.NoContentLibraries };
      }),
    [setList],
  );

  // For owner the count is followed by the maximum, as in "Active Configurations: 0 of 5". Other
  // roles get "Active Configurations: 2 ", with the space that separates the two parts left at the
  // end.
  const countLabel = (role: string) => {
    const count = `${t(definition.domainSpecificLibraryNamingPlural, "content-types")}: ${activeCount(list.libraries, role)} `;
    return role === "owner" ? `${count}${t("of", "glossary")} ${list.maxLibraries}` : count;
  };

  return (
    <div className={page} data-testid="content-libraries-page">
      <PageHeading>{t(definition.title, "content-types")}</PageHeading>
      <LibraryNameDialog libraryManager={manager} />
      {!list.loading && (
        <div className={toolbar}>
          <IconButton
            icon={<Upload16 />}
            title={t("buttons.upload", "controls")}
            disabled={!online}
            onClick={upload}
            data-testid="library-upload"
          />
        </div>
      )}
      {list.error && <EmptyState errorType={list.error} contentTypeDefinition={definition} />}
      {list.loading && <ProgressRing label={t("progress.loading", "controls")} />}
      {!list.loading &&
        list.libraries.length > 0 &&
        groups &&
        roles.map((role) => {
          const ofRole = librariesOfRole(list.libraries, role);
          return (
            <div
              key={role}
              data-testid={`role-group-${role}`}
              data-collapsed={groups[role] ? "true" : "false"}
            >
              <Accordion
                indicatorPosition="right"
                collapsed={groups[role] ?? true}
                onClick={() => setGroups(onlyOpen(roles, groups[role] === false ? undefined : role))}
                label={
                  <span>
                    <span data-testid={`role-label-${role}`}>{t(`user-roles.${role}`, "common")}</span>{" "}
                    <Typography elementType="span" fontWeight="bold" data-testid={`role-count-${role}`}>
                      {countLabel(role)}
                    </Typography>
                  </span>
                }
              >
                {/* A collapsed group mounts no cards. */}
                {groups[role] !== false ? null : ofRole.length ? (
                  <LibraryGrid
                    libraries={ofRole}
                    renderCard={(library) => (
                      <LibraryItem
                        key={library.id}
                        definition={definition}
                        contentLibraryItem={library}
                        onError={removeFromList}
                        disableControls={!online}
                        brenxUrl={brenxUrl ?? null}
                        desktopLockAccess={role === "owner" || role === "admin"}
                        currentUser={currentUser}
                        libraryManager={manager}
                        {...(props.cardServices ? { services: props.cardServices } : {})}
                      />
                    )}
                  />
                ) : (
                  <Typography elementType="p">
                    {t(definition.noContentOfTypeAvailableMessage, "content-types")}
                  </Typography>
                )}
              </Accordion>
            </div>
          );
        })}
    </div>
  );
}
