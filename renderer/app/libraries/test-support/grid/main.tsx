/*
 * Mounts ContentLibrariesPage in a browser with a generated list of libraries, its length taken
 * from the address. The fake main process answers LOAD_LIBRARIES with the whole list,
 * LibraryManager asks for it through the fake's bridge, and the page is given that manager along
 * with a fixed user and a connection that reads as online.
 */
import { BehaviorSubject } from "rxjs";
import { createRoot } from "react-dom/client";
import { KestraneMepContentTypeDefinition as definition } from "../../../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../../../common/library.js";
import type { CurrentUser } from "../../../../../common/state.js";
import { FakePageServices, FakeTaskMain } from "../../../tasks/test-support/fakeTaskMain.js";
import { ContentLibrariesPage } from "../../ContentLibrariesPage.js";
import { LibraryManager } from "../../LibraryManager.js";

// The content-type page over a fake main process with `?n=` libraries: 10 of them owned (the group
// that opens first), the rest shared with write rights.
const count = Number(new URLSearchParams(location.search).get("n") ?? "1000");
/**
 * Without n there are 1000 items; a text that is no number gives NaN, which Array.from takes as
 * length 0. Names are padded to four digits so that text order matches number order up to 9999:
 * item 12 is "Library 0012".
 */
const libraries = Array.from(
  { length: count },
  (_, i) =>
    ({
      id: `lib-${i}`,
      name: `Library ${String(i).padStart(4, "0")}`,
      role: i < 10 ? "owner" : "write",
      status: "complete",
      dataStatus: "up-to-date",
      mode: "web",
      owner: "",
      longDescription: "",
      imageBase64: "",
      lockedBy: null,
    }) as ContentLibraryItem,
);

const main = new FakeTaskMain();
// Registered before the load below is started, so that the request finds its answer.
main.autoAnswers.set("LOAD_LIBRARIES", () => ({ completionState: "Complete", result: libraries }));
const manager = new LibraryManager(main.bridge.api(), new FakePageServices());
/**
 * A BehaviorSubject hands its value to a subscriber at once, so the user is there from the first
 * subscription.
 */
const user = new BehaviorSubject<CurrentUser | null>({ userId: "u-me", emailId: "", firstName: "", lastName: "", profileImages: null });
manager.loadAvailableContentLibraries().subscribe();

createRoot(document.getElementById("root")!).render(
  <ContentLibrariesPage
    definition={definition}
    brenxUrl="https://brenx.example"
    libraryManager={manager}
    isOnline={new BehaviorSubject(true)}
    currentUser={user}
    cardServices={{ openExternalLink: () => undefined, postCustomModalMessage: () => undefined }}
  />,
);
