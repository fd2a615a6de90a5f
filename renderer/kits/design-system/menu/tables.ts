/*
 * Defines the option roles as constants and derives their type from the same list.
 */
import { constantTable } from "@zuld/utils";

export const [roles, AVAILABLE_ROLES] = constantTable({ OPTION: "option", PRESENTATION: "presentation" });
export type OptionRole = (typeof AVAILABLE_ROLES)[number];
