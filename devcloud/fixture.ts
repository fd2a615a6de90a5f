// The seed every service starts from. Tests replace or extend it through `seed()`.

export interface FixtureUser {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  /** Role per library id ("owner", "admin", "write", "read"). */
  roles: Record<string, string>;
}

export interface FixtureLibrary {
  id: string;
  name: string;
  contentType: string;
  status: string;
  mode: string;
  lockedBy: { userId: string; deviceId: string; [k: string]: unknown } | null;
  /** The owner's user id. */
  owner: string;
  /** The owner's name as the service shows it; without it, the fixture user's name, else the id. */
  ownerName?: string;
  [extra: string]: unknown;
}

export interface Fixture {
  users: FixtureUser[];
  libraries: FixtureLibrary[];
  /** Service-specific seed data, keyed by service name. */
  extra: Record<string, unknown>;
}

export const DEMO_USER_ID = "u-demo-0001";

export function defaultFixture(): Fixture {
  return {
    users: [
      {
        id: DEMO_USER_ID,
        email: "demo.user@example.com",
        firstName: "Demo",
        lastName: "User",
        roles: { "lib-0001": "owner", "lib-0002": "admin", "lib-0003": "write", "lib-0004": "read" },
      },
    ],
    libraries: [
      { id: "lib-0001", name: "Duct Standards", contentType: "kestraneMep", status: "complete", mode: "web", lockedBy: null, owner: DEMO_USER_ID },
      { id: "lib-0002", name: "Pipework Specs", contentType: "kestraneMep", status: "complete", mode: "web", lockedBy: null, owner: "u-other-0002", ownerName: "Priya Raman" },
      { id: "lib-0003", name: "Insulation Rates", contentType: "kestraneMep", status: "complete", mode: "web", lockedBy: null, owner: "u-other-0002", ownerName: "Priya Raman" },
      { id: "lib-0004", name: "Reference Dampers", contentType: "kestraneMep", status: "complete", mode: "web", lockedBy: null, owner: "u-other-0003", ownerName: "Tomás Ferreira" },
    ],
    // The analytics service gives the fixture's own users a settled consent (see analyticsState); a
    // test that wants the dialog seeds `extra.analytics` of its own.
    extra: {},
  };
}
