// A theme is static data: every style value already resolved, read by exact role name.

export interface ThemeMetadata {
  readonly colorSchemeName: string;
  readonly colorSchemeId: string;
  readonly className: string;
  readonly densityId: string;
  readonly densityName: string;
  readonly name: string;
  readonly fileName: string;
  readonly id: string;
  readonly __deprecated__: Readonly<Record<string, never>>;
}

export type RoleValue = string | number;

/** Flat map from dotted role name to its final value; a missing key means "no style". */
export type ResolvedRoles = Readonly<Record<string, RoleValue | undefined>>;

export interface Theme {
  readonly metadata: ThemeMetadata;
  readonly resolvedRoles: ResolvedRoles;
}
