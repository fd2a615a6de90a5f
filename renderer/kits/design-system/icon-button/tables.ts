import { constantTable } from "@zuld/utils";

export const [surfaces, AVAILABLE_SURFACES] = constantTable({
  SURFACELEVEL100: 100,
  SURFACELEVEL200: 200,
  SURFACELEVEL250: 250,
  SURFACELEVEL300: 300,
  SURFACELEVEL350: 350,
});
export const [variants, AVAILABLE_VARIANTS] = constantTable({ DYNAMIC: "dynamic", STATIC: "static" });

export type IconButtonSurface = (typeof AVAILABLE_SURFACES)[number];
export type IconButtonVariant = (typeof AVAILABLE_VARIANTS)[number];
