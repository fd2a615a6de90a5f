/**
 * Holds the size constants and the picture names, both frozen, apart from the drawn shapes. The
 * name table is built once at load by running each word of one long string through iconNameKey, so
 * the keys cannot drift from the values. A name listed here does not imply a drawing: AddFolder
 * has none in shapes.ts.
 */
export const iconSizes = Object.freeze({ PX_24: "24", PX_16: "16", PX_12: "12", PX_UI: "UI" } as const);
/**
 * The union of the values, "24", "16", "12" and "UI"; these are strings, not numbers.
 */
export type IconSize = (typeof iconSizes)[keyof typeof iconSizes];

// The full picture vocabulary, in its own order; no component of the kit reads it.
const pictureNames =
  "AddFolder AddMember AddPage Add Alert Archive AreaPost Attach Attachment Back BillStack Billing Bookmark Building Calendar CaretDown CaretLeft CaretRight CaretUp CartEmpty CartFull Chat Checklist Checkmark Clock ClosedCaptioning Cloud Collaboration CollapsePanel Comment Compare Complete Copy CtaArrowRight Dashboard DeviceDesktop DeviceMobile DeviceTablet Devices DocumentManagement Down Download EditProfile Edit Education Error ExpandPanel ExportMove ExternalLink External Favorite Featured Feedback Field FileAssembly FileAudio FileDocument FileGeneric FileImage FilePart FilePdf FilePresentation FileSpreadsheet FileVideo FileZip FilterTokens Filter Flag FolderOpen Folder Forums Forward Globe Graph Grid Help Hidden Hierarchy Home Import Inbox Info Item Library Link List Location Lock Mail ManageAccess Maximize Minimize MoreVertical More Mute NotEditable NotificationOff Notification OnlineViewers Paste PermissionGroup PermissionIndividual Photos Pin Placeholder PlaybackFastForward PlaybackGoToEnd PlaybackGoToStart PlaybackLoop PlaybackNext PlaybackPause PlaybackPlay PlaybackPrevious PlaybackRecord PlaybackRewind PlaybackShuffle PlaybackStop Print ProductsAndServices Profile ProjectManagement Properties Publish Quantities RecentFile Recommend Redo Rename Report SaveAs Save Search Security SelectAll SelectNone Service Settings Share SignOut SocialBlog SocialFacebook SocialInstagram SocialLinkedin SocialTwitter SocialYoutube Sort Subscription Support SurveyEquipment Sync Tag Trash TreeView Unavailable Undo Unlink Unlock Unpin Up Upload UserInactive Visible Volume ZoomIn ZoomOut CaretDownM CaretDownS CaretDownXs CaretLeftM CaretLeftS CaretLeftXs CaretRightM CaretRightS CaretRightXs CaretUpM CaretUpS CaretUpXs CheckmarkS CheckmarkXs CloseL CloseM CloseS CloseXs HamburgerClose HamburgerDefault HoldS HoldXs OperatorMinusS OperatorMinusXs OperatorPlusS OperatorPlusXs";

/** "AddFolder" → "ADD_FOLDER": an underscore before a capital that follows a lower-case letter. */
export function iconNameKey(name: string): string {
  // Only a lower-case letter followed by a capital is split: "CaretDownXs" gives "CARET_DOWN_XS",
  // but a run of capitals stays whole, so "PDFFile" would give "PDFFILE".
  return name.replace(/([a-z])([A-Z])/g, "$1_$2").toUpperCase();
}

/**
 * Words must be separated by exactly one space, since a double space would add an entry with an
 * empty name. Entries keep the order of the string, and a repeated key keeps the last name.
 */
export const iconNames: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(pictureNames.split(" ").map((n) => [iconNameKey(n), n])),
);
