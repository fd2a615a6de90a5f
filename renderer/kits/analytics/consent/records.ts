/*
 * Zod schemas for consent copies, stored choices and whole consent records, with the TypeScript
 * types inferred from them, so a schema change also changes the types. Records and copies let
 * unknown fields through, while a choice handed in for saving is held to its exact fields.
 */
import { z } from "zod";

// Server records stay open: a new field from the service must not block consent.
export const UserConsentPreferenceStruct = z
  .object({ consentId: z.string(), optIn: z.boolean().nullable(), lastUpdated: z.number().nullable() })
  .passthrough();

/**
 * Unlike a stored preference, an input must be decided: null is refused for `optIn`, and so is an
 * extra key such as `lastUpdated`.
 */
export const UserConsentPreferenceInputStruct = z.object({ consentId: z.string(), optIn: z.boolean() }).strict();

export const ConsentCopyItemStruct = z
  .object({
    consentId: z.string(),
    order: z.number(),
    consentName: z.string(),
    consentText: z.string(),
    consentDesc: z.string().nullable(),
    display: z.boolean(),
    enabled: z.boolean(),
    required: z.boolean(),
    prechecked: z.boolean(),
  })
  .passthrough();

export const WebUserConsentCopyStruct = z
  .object({
    country: z.string(),
    locale: z.string(),
    type: z.literal("web"),
    i18n: z.record(z.string(), z.string()),
    copies: z.array(ConsentCopyItemStruct),
    title: z.string().nullable().optional(),
    subtitle: z.string().optional(),
    richText: z.string().optional(),
    okButtonText: z.string().nullable().optional(),
    selectAllText: z.string().nullable().optional(),
  })
  .passthrough();

export const ProductUserConsentCopyStruct = z
  .object({
    country: z.string(),
    locale: z.string(),
    title: z.string(),
    okButtonText: z.string(),
    selectAllText: z.string(),
    subtitle: z.string().optional(),
    richText: z.string().optional(),
    copies: z.array(ConsentCopyItemStruct),
  })
  .passthrough();

/**
 * Members are tried in order and the first match wins. A copy without `type: "web"` fails the
 * first and must then have its title and both button texts as strings.
 */
export const UserConsentCopyStruct = z.union([WebUserConsentCopyStruct, ProductUserConsentCopyStruct]);

/**
 * At least one preference is required, so a record with an empty list fails to parse.
 */
export const UserConsentStruct = z
  .object({
    userId: z.string(),
    userActionRequired: z.boolean(),
    preferences: z.array(UserConsentPreferenceStruct).min(1),
    consentCopy: UserConsentCopyStruct,
  })
  .passthrough();

export type UserConsentPreference = z.infer<typeof UserConsentPreferenceStruct>;
export type UserConsentPreferenceInput = z.infer<typeof UserConsentPreferenceInputStruct>;
export type ConsentCopyItem = z.infer<typeof ConsentCopyItemStruct>;
export type UserConsentCopy = z.infer<typeof UserConsentCopyStruct>;
export type UserConsent = z.infer<typeof UserConsentStruct>;
