// The one hand-edited source of the shipped themes. scripts/generate-themes.mjs expands,
// resolves and checks it, then writes the data modules under
// renderer/kits/design-system/theme/generated/. Values written "=<role>" are copies of that
// role, resolved per theme at generation; only final values reach the modules.

// Role vocabulary: one brace expression per group, in key order. [group, count, expression]
export const roleGroups = [
  [
    "basics",
    195,
    "basics.{borderRadii.{none,small,medium,large,ellipse,pill},borderWidths.{none,small,medium,large},colors.{primary.{{black,white},{velmoraBlue,charcoal}.{100,200,300,400,500,600,700,800,900}},secondary.{darkBlue,green,red,turquoise,yellowOrange}.{100,200,300,400,500,600,700,800,900},tertiary.{pink,purple,salmon,slate}.{100,200,300,400,500,600,700,800,900},surface.{lightGray,darkBlue,darkGray}.{100,200,250,300,350},{shadow,icon}.{darkBlue,darkGray,lightGray},text.{againstDark,againstLight},textLink.{primary,secondary}.{againstLight,againstDark}},fontFamilies.{main,monospace},fontSizes.{highSmall,highMedium,highLarge,highExtraLarge,highExtraExtraLarge,mediumSmall,mediumMedium,mediumLarge,mediumExtraLarge,mediumExtraExtraLarge,lowSmall,lowMedium,lowLarge,lowExtraLarge,lowExtraExtraLarge},fontWeights.{regular,medium,bold},lineHeights.{small,medium,large,highSmall,highMedium,highLarge,highExtraLarge,highExtraExtraLarge,mediumSmall,mediumMedium,mediumLarge,mediumExtraLarge,mediumExtraExtraLarge},shadows.{lowBlur,highBlur},spacings.{none,highExtraExtraSmall,highExtraSmall,highSmall,highMedium,highLarge,highExtraLarge,highExtraExtraLarge,mediumExtraExtraSmall,mediumExtraSmall,mediumSmall,mediumMedium,mediumLarge,mediumExtraLarge,mediumExtraExtraLarge,lowExtraExtraSmall,lowExtraSmall,lowSmall,lowMedium,lowLarge,lowExtraLarge,lowExtraExtraLarge}}",
  ],
  [
    "colorScheme",
    60,
    "colorScheme.{reference.{accent,base},surface.{level100,level200,level250,level300,level350},background.{{selected,transparent},on.{default,hover,focus,pressed},empty.{level100To250,level300To350}.{hover,pressed},filled.{level100To250,level300To350}.{default,hover,focus,pressed}},border.{base,accent,on,transparent},halo.{hover,focus,pressed},shadow.{high,low},text.{default,dim,placeholder,active},icon.{{default,hover,focus,pressed},on.{default,hover,focus,pressed}},indicator.{default,hover,focus,pressed,on},status.{error,success,warning,info,read},divider.{lightweight,heavyweight},opacity.{mask,disabled}}",
  ],
  [
    "density",
    12,
    "density.{spacings.{extraExtraSmall,extraSmall,small,medium,large,extraLarge,extraExtraLarge},fontSizes.{small,medium,large,extraLarge,extraExtraLarge}}",
  ],
  [
    "accordion",
    14,
    "accordion.header.{{fontColor,fontFamily,fontSize,fontWeight,lineHeight,backgroundColor,paddingHorizontal,paddingVertical,indicatorGutter,indicatorSize},{default,hover}.indicatorColor,indicatorRight.{paddingLeft,paddingRight}}",
  ],
  [
    "avatar",
    27,
    "avatar.{{fontWeight,fontColor,backgroundColor1,backgroundColor2,backgroundColor3,backgroundColor4,backgroundColor5,backgroundColor6,backgroundColor7,backgroundColor8,backgroundColor9,backgroundColor10,backgroundColor11,backgroundColor12,backgroundColor13,backgroundColor14,backgroundColor15},{extraSmall,small,medium,large,extraLarge}.{fontSize,diameter}}",
  ],
  [
    "avatarBundle",
    43,
    "avatarBundle.{fontColor,default.backgroundColor,{hover,pressed}.{backgroundColor,haloColor,haloWidth},{extraSmall,small,medium,large,extraLarge}.{{default,condensed,superCondensed}.spacing.{secondItem,thirdItem},border}}",
  ],
  [
    "badge",
    27,
    "badge.{text.{{fontFamily,fontSize,fontWeight,lineHeight,cornerRadius,minHeight},padding.horizontal},{icon,dot}.{cornerRadius,{large,small}.minHeight},outline.{borderWidth,borderColor},{green,orange,red,yellow}.{backgroundColor,fontColor,iconColor}}",
  ],
  [
    "banner",
    12,
    "banner.{error,info,success,warning}.{{backgroundColor,borderColor},iconField.backgroundColor}",
  ],
  [
    "breadcrumb",
    9,
    "breadcrumb.{label.{{fontColor,fontFamily,fontSize},{default,selected}.fontWeight},{default,selected}.indicatorColor,divider.{fontColor,fontWeight}}",
  ],
  [
    "button",
    60,
    "button.{{borderRadius,borderWidth,minWidth,paddingHorizontal,paddingVertical,gutterWidth,haloWidth},label.{fontFamily,fontSize,fontWeight,lineHeight},{hover,pressed}.{haloWidth,haloColor},focus.haloColor,{solid,outline,flat}.{label.fontColor,{iconColor,indicatorColor},{default,hover,focus,pressed}.{backgroundColor,borderColor}},segmented.{label.fontColor,{indicatorColor,iconColor},{default,hover,focus,active}.{backgroundColor,borderColor}}}",
  ],
  [
    "canvasFrame",
    12,
    "canvasFrame.{label.{fontColor,fontFamily,fontSize,fontWeight,marginLeft},border.{borderColor,borderWidth},controlPanel.{backgroundColor,paddingRight,paddingLeft,paddingVertical},closeIcon.marginLeft}",
  ],
  [
    "checkbox",
    25,
    "checkbox.{{borderWidth,borderRadius,minHeight,indicatorColor,minWidth},unchecked.{default,hover,focus,pressed}.{backgroundColor,borderColor},checked.{default,hover,pressed}.{borderColor,backgroundColor},{focus,hover,pressed}.{haloColor,haloWidth}}",
  ],
  [
    "dataVis",
    390,
    "dataVis.colors.{{red,orange,yellowGreen,green,blueGreen,cyan,blueCyan,blue,purple,magenta,gray}.{a,b,c}.{10,20,30,40,50,60,70,80,90,100},yellow.{a,b}.{10,20,30,40,50,60,70,80,90,100},rose.{a,b,c,d}.{10,20,30,40,50,60,70,80,90,100}}",
  ],
  [
    "datePicker",
    58,
    "datePicker.{fontFamily,container.{paddingHorizontal,paddingVertical},cell.{minHeight,minWidth,borderColor,borderWidth},{standardDate,selectedDate,notableDate,restrictedDate,day}.{fontColor,fontSize,fontWeight},header.{fontWeight,fontColor,fontSize,paddingBottom},standardDateCell.{{default,hover,pressed}.backgroundColor,focus.{backgroundColor,borderColor,borderWidth,haloColor,haloWidth}},selectedDateCell.{default.backgroundColor,focus.{backgroundColor,haloColor,haloWidth}},rangeDateCell.{{default,hover,pressed}.backgroundColor,focus.{backgroundColor,haloColor,haloWidth}},currentDateCell.{{default,hover,pressed}.{backgroundColor,borderColor,borderWidth},focus.{backgroundColor,borderColor,borderWidth,haloColor,haloWidth}}}",
  ],
  ["divider", 3, "divider.{borderWidth,lightColor,heavyColor}"],
  [
    "emptyState",
    18,
    "emptyState.{text.{{fontFamily,fontColor},headline.{fontSize,fontWeight,lineHeight,paddingBottom},{tagline,supportingText}.{fontSize,fontWeight,lineHeight,paddingTop}},button.paddingTop,image.{height,width},maxWidth}",
  ],
  [
    "flyout",
    6,
    "flyout.{{backgroundColor,borderColor,borderRadius,shadowBlur,shadowColor},nub.hypotenuseLength}",
  ],
  ["illustration", 9, "illustration.colors.{100,200,300,400,500,600,700,800,outline}"],
  [
    "iconButton",
    37,
    "iconButton.{{borderRadius,borderWidth},focus.{haloColor,haloWidth},dynamic.{{default,hover,focus}.{backgroundColor,iconColor},pressed.{iconColor,100To250BackgroundColor,300To350BackgroundColor},on.{default,hover,focus,pressed}.iconColor},static.{{default,focus}.{backgroundColor,borderColor},{hover,pressed}.{borderColor,100To250BackgroundColor,300To350BackgroundColor},on.{{default,focus,pressed}.{backgroundColor,borderColor},hover.{backgroundColor,borderColor,100To250BackgroundColor,300To350BackgroundColor}}}}",
  ],
  [
    "input",
    43,
    "input.{{borderWidth,borderBottomWidth,borderColor,borderRadius,haloWidth,minHeight,paddingVertical,gutterWidth},disabled.opacity,error.borderBottomColor,{hover,focus,pressed}.haloColor,value.{fontColor,fontFamily,fontSize,fontWeight,highlightColor,lineHeight,placeholderFontColor},indicator.{default,focus,hover,pressed},line.{paddingHorizontal,{default,hover,focus,pressed}.borderBottomColor},box.{paddingHorizontal,{default,hover,focus,pressed}.{backgroundColor,borderColor,borderBottomColor}},textArea.line.borderColor}",
  ],
  ["label", 7, "label.{{fontFamily,fontSize,fontColor,fontWeight,lineHeight},hover.fontColor,top.fontSize}"],
  [
    "menu",
    30,
    "menu.{{backgroundColor,fontFamily,borderRadius,topFlushBorderTopRadius},container.paddingVertical,divider.{backgroundColor,paddingVertical},header.{fontSize,fontWeight,fontColor,marginBottom},label.{{fontSize,fontColor},{default,selected}.fontWeight},shortcut.{fontSize,fontWeight,fontColor},item.{{default,hover,focus}.backgroundColor,pressed.{backgroundColor,active.backgroundColor},{paddingHorizontal,paddingVertical,minHeight,gutterWidth,indicatorColor},checkmark.{hover,active}.iconColor}}",
  ],
  [
    "modal",
    18,
    "modal.{{fontColor,paddingHorizontal,overlayColor,fontFamily},header.{backgroundColor,borderBottomColor,minHeight,fontSize,fontWeight,paddingBottom},body.minHeight,shell.{backgroundColor,borderRadius,minHeight,minWidth,shadowColor},subhead.{fontSize,fontWeight}}",
  ],
  [
    "notifications",
    19,
    "notifications.{{borderRadius,fontColor,fontFamily},{default,hover}.backgroundColor,container.{backgroundColor,borderColor,shadowBlur,shadowColor},statusIndicator.width,header.{fontSize,fontWeight,lineHeight},toast.{object,description}.{fontSize,fontWeight,lineHeight}}",
  ],
  [
    "panel",
    14,
    "panel.{container.{backgroundColor,padding},header.{actions.padding,{backgroundColor,minHeight,paddingHorizontal,paddingVertical},labelIcon.marginRight},label.{fontColor,fontFamily,fontSize,fontWeight},resize.{backgroundColor,grip.backgroundColor}}",
  ],
  [
    "progress",
    7,
    "progress.{bar.{backgroundColor,highlightColor,borderRadius,minHeight},ring.{backgroundColor,highlightColor1,highlightColor2}}",
  ],
  ["scrollbar", 4, "scrollbar.{{radii,height},{default,pressed}.backgroundColor}"],
  [
    "sideNav",
    33,
    "sideNav.{fontFamily,{container,activeIndicator}.backgroundColor,{account,project,legal}.{fontColor,fontSize,fontWeight,lineHeight},{module,subModule}.{default,active}.{fontColor,fontSize,fontWeight,lineHeight},icon.{defaultColor,activeColor}}",
  ],
  ["skeletonItem", 4, "skeletonItem.{borderRadius,minHeight,backgroundColor,highlightColor}"],
  [
    "slider",
    13,
    "slider.{{hover,focus,pressed}.{haloColor,haloWidth},thumb.{backgroundColor,minWidth,minHeight},track.{backgroundColor,minHeight},{value,inputOverlay}.backgroundColor}",
  ],
  [
    "stepIndicator",
    33,
    "stepIndicator.{{fontFamily,borderWidth,minDiameter},{hover,focus,pressed}.{haloColor,haloWidth},{incomplete,inProgress}.{backgroundColor,borderColor},completed.{backgroundColor,iconColor},accordion.{paddingHorizontal,paddingVertical},connector.{minWidth,{default,active}.backgroundColor},label.{fontColor,{default,inProgress}.fontWeight,horizontal.{fontSize,marginBottom,marginTop},vertical.{fontSize,marginLeft}},number.{fontSize,{inProgress,incomplete}.{fontColor,fontWeight}}}",
  ],
  [
    "table",
    91,
    "table.{{borderWidth,borderRightColor,fontColor,fontFamily,fontSize,lineHeight},{background,zebraStripe}.backgroundColor,focus.{haloColor,haloWidth},cell.{{fontWeight,gutter,iconColor,paddingHorizontal,paddingVertical,minHeight},action.marginLeft,{multiSelect,selected,unselected}.{default,focus,hover,pressed}.{backgroundColor,borderColor},null.backgroundColor},frozenColumn.{shadowBlur,shadowColor},header.{{minHeight,backgroundColor,iconColor,indicatorColor},selected.{{default,focus}.{backgroundColor,borderColor},fontWeight},unselected.{default,focus,hover,pressed}.{backgroundColor,borderColor},default.fontWeight},resize.{hover,pressed}.borderColor,row.{backgroundColor,checkbox.padding,{unselected,selected}.{default,focus,hover,pressed}.{backgroundColor,borderColor},drag.{backgroundColor,fontWeight,iconColor,gutter,paddingLeft,paddingRight,paddingVertical,shadowBlur,shadowColor}}}",
  ],
  [
    "tabs",
    39,
    "tabs.{focus.{haloWidth,haloColor},label.{{fontColor,fontFamily,fontSize},inactive.fontWeight,active.{fontWeight,lineHeight}},{iconSize,iconColor,iconGutter},closeButton.{{minSize,gutter},{default,hover,pressed}.iconColor},underline.{wrapper.{borderBottomColor,borderBottomWidth},tab.{gutter,paddingBottom,paddingVertical},{hover,active}.haloColor},{box,canvas}.{wrapper.backgroundColor,tab.{{paddingHorizontal,paddingVertical},{active,hover}.backgroundColor},divider.borderColor,{dividerWidth,dividerHeight}}}",
  ],
  [
    "tag",
    31,
    "tag.{{borderWidth,borderRadii,paddingLeft,paddingRight,paddingVertical},hover.{haloWidth,backgroundColor,borderColor},focus.{haloWidth,backgroundColor,borderColor,haloColor},{default,pressed}.{backgroundColor,borderColor},on.{{default,hover,pressed}.{backgroundColor,borderColor},focus.{backgroundColor,borderColor,haloColor}},label.{marginRight,fontColor,fontFamily,fontSize,fontWeight},closeButton.iconColor}",
  ],
  ["textArea", 2, "textArea.{minHeight,borderColor}"],
  [
    "textLink",
    10,
    "textLink.{focus.{haloColor,haloWidth},{primary,secondary}.{{default,focus}.fontColor,hover.{fontColor,underlineColor}}}",
  ],
  [
    "tile",
    89,
    "tile.{{borderRadii,borderWidth,haloWidth,padding,fontColor,fontFamily},focus.haloColor,thumbnail.marginRight,title.{fontSize,fontWeight,lineHeight,marginBottom,paddingTop},subTitle.{fontSize,fontWeight,lineHeight},selected.{default,hover,focus,pressed}.{backgroundColor,borderColor},{filled,empty}.{default,hover,focus,pressed}.{level100To250,level300To350}.{backgroundColor,borderColor},actions.{backgroundColor,{vertical,horizontal}.{paddingVertical,paddingHorizontal}},divider.{borderColor,borderWidth},checkboxContainer.padding,checkbox.{{unchecked,checked}.{backgroundColor,{default,hover,focus,pressed}.borderColor},{indicatorColor,borderWidth},{hover,focus,pressed}.{haloWidth,haloColor}},subtitle.paddingBottom,children.{spaceBetween,paddingBottom},gradient.{{height,opacity},{start,end}.backgroundColor}}",
  ],
  ["timestamp", 5, "timestamp.{fontColor,fontFamily,fontSize,fontWeight,lineHeight}"],
  [
    "thumbnail",
    9,
    "thumbnail.{{backgroundColor,borderColor,borderRadius},{extraExtraSmall,extraSmall,small,medium,large,extraLarge}.height}",
  ],
  [
    "toggle",
    25,
    "toggle.{{borderRadii,borderWidth,minHeight,minWidth,padding},{hover,focus,pressed}.{haloColor,haloWidth},off.{default,hover,focus,pressed}.{backgroundColor,borderColor},on.default.{backgroundColor,borderColor},thumb.{{borderRadii,minDiameter},{on,off}.backgroundColor}}",
  ],
  [
    "token",
    26,
    "token.{{borderRadii,paddingLeft,paddingRight,paddingVertical},{default,hover,pressed}.{backgroundColor,borderColor},selected.{default,hover,pressed}.{backgroundColor,borderColor},warning.{{default,hover}.backgroundColor,iconColor},icon.marginRight,label.{fontColor,fontFamily,fontSize,fontWeight,marginRight},closeButton.iconColor}",
  ],
  [
    "tooltip",
    51,
    "tooltip.{{backgroundColor,borderRadius,shadowBlur,shadowColor,paddingHorizontal,maxWidth},{title,description}.{fontColor,fontFamily,fontSize,fontWeight,lineHeight},nub.{hypotenuseLength,width,height,padding,spaceBetween},divider.borderBottomColor,link.{fontColor,paddingTop},small.paddingVertical,{medium,large}.{paddingVertical,spaceBetween},shortcut.{paddingHorizontal,height,borderRadius,backgroundColor,fontColor,fontFamily,fontSize,fontWeight,lineHeight},button.{{paddingHorizontal,paddingVertical},label.{fontSize,fontWeight,lineHeight,fontColor},{hover,focus,pressed}.{haloColor,borderColor},default.borderColor}}",
  ],
  ["topNav", 5, "topNav.{{padding,backgroundColor,borderColor,productLockupColor},hamburgetIcon.margin}"],
  [
    "treeView",
    14,
    "treeView.{{fontColor,fontFamily,indicatorColor},icon.marginRight,row.{height,paddingHorizontal,paddingVertical},{title,item}.{fontSize,fontWeight,lineHeight},guideLine.backgroundColor}",
  ],
  ["typography", 25, "typography.{body,caption,h1,h2,h3}.{fontFamily,fontWeight,fontSize,lineHeight,color}"],
];

/**
 * The two keys stand for the two halves of every colour pair in colorScheme and ownColours, where
 * position 0 is light gray and position 1 is dark blue. A third colour scheme would therefore need
 * a third entry in each of those pairs as well as a block here. Both blocks name the medium
 * density, which fits the single density table further down, whose references all point at medium
 * steps. Another density would need a table of its own.
 */
export const metadata = {
  light: {
    colorSchemeName: "Light gray",
    colorSchemeId: "zuld-light-gray",
    className: "zuld--light-gray-theme",
    densityId: "medium-density",
    densityName: "Medium density",
    fileName: "lightGrayMediumDensityTheme",
  },
  dark: {
    colorSchemeName: "Dark blue",
    colorSchemeId: "zuld-dark-blue",
    className: "zuld--dark-blue-theme",
    densityId: "medium-density",
    densityName: "Medium density",
    fileName: "darkBlueMediumDensityTheme",
  },
};

// Colour-scheme layer: [light gray, dark blue].
export const colorScheme = {
  "colorScheme.reference.accent": ["#0696d7", "#38abdf"],
  "colorScheme.reference.base": ["#808080", "#bcd3ee"],
  "colorScheme.surface.level100": ["#ffffff", "#454f61"],
  "colorScheme.surface.level200": ["#f5f5f5", "#3b4453"],
  "colorScheme.surface.level250": ["#eeeeee", "#2e3440"],
  "colorScheme.surface.level300": ["#d9d9d9", "#222933"],
  "colorScheme.surface.level350": ["#cccccc", "#1a1f25"],
  "colorScheme.background.selected": ["rgba(6, 150, 215, 0.15)", "rgba(56, 171, 223, 0.25)"],
  "colorScheme.background.on.default": ["rgba(205, 234, 247, 0.6)", "rgba(56, 171, 223, 0.15)"],
  "colorScheme.background.on.hover": ["rgba(155, 213, 239, 0.7)", "rgba(56, 171, 223, 0.3)"],
  "colorScheme.background.on.focus": ["rgba(205, 234, 247, 0.6)", "rgba(56, 171, 223, 0.15)"],
  "colorScheme.background.on.pressed": ["rgba(106, 192, 231, 0.7)", "rgba(56, 171, 223, 0.45)"],
  "colorScheme.background.empty.level100To250.hover": ["rgba(128, 128, 128, 0.1)", "rgba(34, 41, 51, 0.3)"],
  "colorScheme.background.empty.level100To250.pressed": ["rgba(128, 128, 128, 0.2)", "rgba(34, 41, 51, 0.7)"],
  "colorScheme.background.empty.level300To350.hover": [
    "rgba(255, 255, 255, 0.25)",
    "rgba(188, 211, 238, 0.1)",
  ],
  "colorScheme.background.empty.level300To350.pressed": [
    "rgba(255, 255, 255, 0.35)",
    "rgba(188, 211, 238, 0.2)",
  ],
  "colorScheme.background.filled.level100To250.default": [
    "rgba(128, 128, 128, 0.15)",
    "rgba(34, 41, 51, 0.4)",
  ],
  "colorScheme.background.filled.level100To250.hover": ["rgba(128, 128, 128, 0.25)", "rgba(34, 41, 51, 0.7)"],
  "colorScheme.background.filled.level100To250.focus": ["rgba(128, 128, 128, 0.15)", "rgba(34, 41, 51, 0.4)"],
  "colorScheme.background.filled.level100To250.pressed": [
    "rgba(128, 128, 128, 0.35)",
    "rgba(34, 41, 51, 0.9)",
  ],
  "colorScheme.background.filled.level300To350.default": [
    "rgba(255, 255, 255, 0.5)",
    "rgba(188, 211, 238, 0.1)",
  ],
  "colorScheme.background.filled.level300To350.hover": [
    "rgba(255, 255, 255, 0.7)",
    "rgba(188, 211, 238, 0.2)",
  ],
  "colorScheme.background.filled.level300To350.focus": [
    "rgba(255, 255, 255, 0.5)",
    "rgba(188, 211, 238, 0.1)",
  ],
  "colorScheme.background.filled.level300To350.pressed": ["#ffffff", "rgba(188, 211, 238, 0.3)"],
  "colorScheme.background.transparent": ["rgba(255, 255, 255, 0.01)", "rgba(255, 255, 255, 0.01)"],
  "colorScheme.border.base": ["rgba(128, 128, 128, 0.5)", "rgba(188, 211, 238, 0.5)"],
  "colorScheme.border.accent": ["#0696d7", "#38abdf"],
  "colorScheme.border.on": ["rgba(6, 150, 215, 0.5)", "rgba(56, 171, 223, 0.5)"],
  "colorScheme.border.transparent": ["rgba(128, 128, 128, 0)", "rgba(188, 211, 238, 0)"],
  "colorScheme.halo.hover": ["rgba(128, 128, 128, 0.15)", "rgba(188, 211, 238, 0.15)"],
  "colorScheme.halo.focus": ["rgba(6, 150, 215, 0.35)", "rgba(56, 171, 223, 0.35)"],
  "colorScheme.halo.pressed": ["rgba(128, 128, 128, 0.25)", "rgba(188, 211, 238, 0.25)"],
  "colorScheme.shadow.high": ["rgba(0, 0, 0, 0.2)", "rgba(26, 31, 38, 0.5)"],
  "colorScheme.shadow.low": ["rgba(0, 0, 0, 0.2)", "rgba(26, 31, 38, 0.5)"],
  "colorScheme.text.default": ["#3c3c3c", "#f5f5f5"],
  "colorScheme.text.dim": ["rgba(60, 60, 60, 0.7)", "rgba(245, 245, 245, 0.7)"],
  "colorScheme.text.placeholder": ["rgba(60, 60, 60, 0.4)", "rgba(245, 245, 245, 0.4)"],
  "colorScheme.text.active": ["#0696d7", "#38abdf"],
  "colorScheme.icon.default": ["#808080", "#a2a6b0"],
  "colorScheme.icon.hover": ["#3c3c3c", "#d0d2d7"],
  "colorScheme.icon.focus": ["#808080", "#a2a6b0"],
  "colorScheme.icon.pressed": ["#3c3c3c", "#d0d2d7"],
  "colorScheme.icon.on.default": ["#0696d7", "#38abdf"],
  "colorScheme.icon.on.hover": ["#006eaf", "#6ac0e7"],
  "colorScheme.icon.on.focus": ["#0696d7", "#38abdf"],
  "colorScheme.icon.on.pressed": ["#006eaf", "#6ac0e7"],
  "colorScheme.indicator.default": ["rgba(102, 102, 102, 0.7)", "rgba(188, 211, 238, 0.5)"],
  "colorScheme.indicator.hover": ["#666666", "rgba(188, 211, 238, 0.75)"],
  "colorScheme.indicator.focus": ["rgba(102, 102, 102, 0.7)", "rgba(188, 211, 238, 0.5)"],
  "colorScheme.indicator.pressed": ["#3c3c3c", "#d0d2d7"],
  "colorScheme.indicator.on": ["#0696d7", "#38abdf"],
  "colorScheme.status.error": ["#dd2222", "#eb5555"],
  "colorScheme.status.success": ["#6a9728", "#87b340"],
  "colorScheme.status.warning": ["#faa21b", "#fbb549"],
  "colorScheme.status.info": ["#0696d7", "#38abdf"],
  "colorScheme.status.read": ["rgba(128, 128, 128, 0.4)", "rgba(188, 211, 238, 0.4)"],
  "colorScheme.divider.lightweight": ["rgba(60, 60, 60, 0.1)", "rgba(188, 211, 238, 0.1)"],
  "colorScheme.divider.heavyweight": ["rgba(60, 60, 60, 0.25)", "rgba(188, 211, 238, 0.25)"],
  "colorScheme.opacity.mask": ["#e84396", "#e84396"],
  "colorScheme.opacity.disabled": [0.4, 0.4],
};

// Component colours of their own: [light gray, dark blue].
export const ownColours = {
  "accordion.header.backgroundColor": ["rgba(128, 128, 128, 0.1)", "rgba(225, 235, 247, 0.1)"],
  "avatarBundle.default.backgroundColor": ["#eeeeee", "#3E4657"],
  "avatarBundle.hover.backgroundColor": ["#eeeeee", "#3E4657"],
  "avatarBundle.pressed.backgroundColor": ["#eeeeee", "#3E4657"],
  "badge.green.fontColor": ["#ffffff", "#000000"],
  "badge.green.iconColor": ["#ffffff", "#000000"],
  "badge.orange.iconColor": ["#ffffff", "#000000"],
  "badge.red.fontColor": ["#ffffff", "#000000"],
  "badge.red.iconColor": ["#ffffff", "#000000"],
  "badge.yellow.iconColor": ["#ffffff", "#000000"],
  "banner.error.backgroundColor": ["rgba(221, 34, 34, 0.2)", "rgba(128, 15, 15, 0.27)"],
  "banner.error.borderColor": ["#f9b4b4", "#eb5555"],
  "banner.info.backgroundColor": ["rgba(6, 150, 215, 0.2)", "rgba(10, 50, 77, 0.3)"],
  "banner.info.borderColor": ["#9bd5ef", "#006eaf"],
  "banner.success.backgroundColor": ["rgba(106, 151, 40, 0.2)", "rgba(35, 66, 0, 0.4)"],
  "banner.success.borderColor": ["#b7d78c", "#6a9728"],
  "banner.warning.backgroundColor": ["rgba(250, 162, 27, 0.2)", "rgba(191, 88, 8, 0.25)"],
  "banner.warning.borderColor": ["#fcc776", "#ed8d16"],
  "button.outline.pressed.borderColor": ["rgba(128, 128, 128, 0.85)", "rgba(188, 211, 238, 0.75)"],
  "button.flat.label.fontColor": ["#006eaf", "#6dd2ff"],
  "button.flat.iconColor": ["#006eaf", "#6dd2ff"],
  "button.flat.indicatorColor": ["#006eaf", "#6dd2ff"],
  "checkbox.indicatorColor": ["#ffffff", "#3b4453"],
  "checkbox.checked.default.borderColor": ["#808080", "#ffffff"],
  "checkbox.checked.default.backgroundColor": ["#808080", "#ffffff"],
  "illustration.colors.100": ["#ffffff", "#a2b5df"],
  "illustration.colors.200": ["#f5f8fa", "#91a2c9"],
  "illustration.colors.300": ["#e6edf0", "#8392b7"],
  "illustration.colors.400": ["#dee7ec", "#7684a6"],
  "illustration.colors.500": ["#ccd9e0", "#6a7896"],
  "illustration.colors.600": ["#b0c4ce", "#5c6883"],
  "illustration.colors.700": ["#8ca9b8", "#4e5971"],
  "illustration.colors.800": ["#5a7d91", "#394255"],
  "illustration.colors.outline": ["#5a7d91", "#1a1f25"],
  "input.borderColor": ["rgba(128, 128, 128, 0.2)", "rgba(188, 211, 238, 0.2)"],
  "input.focus.haloColor": ["rgba(6, 150, 215, 0.25)", "rgba(56, 171, 223, 0.25)"],
  "input.value.highlightColor": ["rgba(6, 150, 215, 0.2)", "rgba(56, 171, 223, 0.2)"],
  "input.line.default.borderBottomColor": ["rgba(128, 128, 128, 0.35)", "rgba(188, 211, 238, 0.35)"],
  "input.line.pressed.borderBottomColor": ["rgba(128, 128, 128, 0.85)", "rgba(188, 211, 238, 0.87)"],
  "input.box.default.backgroundColor": ["#ffffff", "rgba(34, 41, 51, 0.6)"],
  "input.box.default.borderColor": ["rgba(128, 128, 128, 0.2)", "rgba(34, 41, 51, 0.6)"],
  "input.box.hover.borderColor": ["rgba(128, 128, 128, 0.2)", "rgba(34, 41, 51, 0.6)"],
  "input.box.focus.borderColor": ["rgba(128, 128, 128, 0.2)", "rgba(34, 41, 51, 0.6)"],
  "input.box.pressed.borderColor": ["rgba(128, 128, 128, 0.2)", "rgba(34, 41, 51, 0.6)"],
  "input.box.default.borderBottomColor": ["rgba(255, 255, 255, 0.2)", "rgba(188, 211, 238, 0.2)"],
  "input.box.pressed.borderBottomColor": ["rgba(128, 128, 128, 0.85)", "rgba(188, 211, 238, 0.75)"],
  "input.textArea.line.borderColor": ["rgba(128, 128, 128, 0.2)", "rgba(188, 211, 238, 0.2)"],
  "label.fontColor": ["rgba(60, 60, 60, 0.9)", "rgba(245, 245, 245, 0.9)"],
  "label.hover.fontColor": ["rgba(60, 60, 60, 0.9)", "rgba(245, 245, 245, 0.6)"],
  "menu.header.fontColor": ["rgba(60, 60, 60, 0.5)", "rgba(245, 245, 245, 0.5)"],
  "progress.bar.backgroundColor": ["rgba(0, 0, 0, 0.05)", "rgba(255, 255, 255, 0.1)"],
  "progress.ring.backgroundColor": ["rgba(0, 0, 0, 0.05)", "rgba(255, 255, 255, 0.1)"],
  "scrollbar.default.backgroundColor": ["rgba(128, 128, 128, 0.2)", "rgba(188, 211, 238, 0.2)"],
  "skeletonItem.backgroundColor": ["rgba(0, 0, 0, 0.06)", "rgba(255, 255, 255, 0.1)"],
  "skeletonItem.highlightColor": ["rgba(255, 255, 255, 0.3)", "rgba(255, 255, 255, 0.05)"],
  "slider.track.backgroundColor": ["rgba(128, 128, 128, 0.2)", "rgba(188, 211, 238, 0.2)"],
  "slider.inputOverlay.backgroundColor": ["rgba(128, 128, 128, 0.2)", "rgba(188, 211, 238, 0.2)"],
  "stepIndicator.incomplete.borderColor": ["#dcdcdc", "rgba(220, 220, 220, 0.5)"],
  "stepIndicator.connector.default.backgroundColor": ["#dcdcdc", "rgba(220, 220, 220, 0.5)"],
  "table.background.backgroundColor": ["rgba(255, 255, 255, 0.8)", "rgba(69, 79, 97, 0.8)"],
  "table.header.backgroundColor": ["rgba(204, 204, 204, 0.4)", "rgba(26, 31, 37, 0.4)"],
  "table.zebraStripe.backgroundColor": ["rgba(204, 204, 204, 0.2)", "rgba(26, 31, 37, 0.2)"],
  "tabs.focus.haloColor": ["rgba(6, 150, 215, 0.5)", "rgba(56, 171, 223, 0.35)"],
  "tabs.underline.wrapper.borderBottomColor": ["rgba(128, 128, 128, 0.35)", "rgba(188, 211, 238, 0.35)"],
  "tabs.underline.hover.haloColor": ["rgba(128, 128, 128, 0.85)", "rgba(188, 211, 238, 0.85)"],
  "tabs.box.tab.hover.backgroundColor": ["rgba(255, 255, 255, 0.5)", "rgba(69, 79, 97, 0.5)"],
  "tabs.canvas.tab.hover.backgroundColor": ["rgba(245, 245, 245, 0.5)", "rgba(59, 68, 83, 0.5)"],
  "tag.default.backgroundColor": ["rgba(128, 128, 128, 0.15)", "rgba(188, 211, 238, 0.1)"],
  "tag.hover.backgroundColor": ["rgba(128, 128, 128, 0.25)", "rgba(188, 211, 238, 0.2)"],
  "tag.focus.backgroundColor": ["rgba(128, 128, 128, 0.15)", "rgba(188, 211, 238, 0.1)"],
  "tag.pressed.backgroundColor": ["rgba(128, 128, 128, 0.35)", "rgba(188, 211, 238, 0.3)"],
  "tag.on.pressed.backgroundColor": ["rgba(106, 192, 231, 0.7)", "rgba(56, 171, 223, 0.7)"],
  "tag.closeButton.iconColor": ["#808080", "rgba(188, 211, 238, 0.9)"],
  "textArea.borderColor": ["rgba(128, 128, 128, 0.2)", "rgba(188, 211, 238, 0.2)"],
  "textLink.primary.default.fontColor": ["#006eaf", "#6dd2ff"],
  "textLink.primary.hover.fontColor": ["#006eaf", "#6dd2ff"],
  "textLink.primary.focus.fontColor": ["#006eaf", "#6dd2ff"],
  "textLink.primary.hover.underlineColor": ["#006eaf", "#6dd2ff"],
  "tile.actions.backgroundColor": ["rgba(217, 217, 217, 0.95)", "rgba(34, 41, 51, 0.95)"],
  "tile.checkbox.indicatorColor": ["#3c3c3c", "#3b4453"],
  "tile.checkbox.unchecked.default.borderColor": ["rgba(255, 255, 255, 0.5)", "rgba(188, 211, 238, 0.5)"],
  "tile.checkbox.unchecked.hover.borderColor": ["rgba(255, 255, 255, 0.5)", "rgba(188, 211, 238, 0.5)"],
  "tile.checkbox.unchecked.pressed.borderColor": ["rgba(255, 255, 255, 0.5)", "rgba(188, 211, 238, 0.5)"],
  "tile.checkbox.hover.haloColor": ["rgba(255, 255, 255, 0.15)", "rgba(188, 211, 238, 0.15)"],
  "tile.checkbox.pressed.haloColor": ["rgba(255, 255, 255, 0.25)", "rgba(188, 211, 238, 0.25)"],
  "thumbnail.backgroundColor": ["#eeeeee", "#485366"],
  "thumbnail.borderColor": ["rgba(128, 128, 128, 0.5)", "rgba(34, 41, 51, 0.5)"],
  "token.default.backgroundColor": ["rgba(128, 128, 128, 0.15)", "rgba(188, 211, 238, 0.1)"],
  "token.hover.backgroundColor": ["rgba(128, 128, 128, 0.25)", "rgba(188, 211, 238, 0.2)"],
  "token.pressed.backgroundColor": ["rgba(128, 128, 128, 0.35)", "rgba(188, 211, 238, 0.3)"],
  "token.warning.default.backgroundColor": ["rgba(250, 162, 27, 0.15)", "rgba(251, 181, 73, 0.15)"],
  "token.warning.hover.backgroundColor": ["rgba(250, 162, 27, 0.3)", "rgba(251, 181, 73, 0.3)"],
  "token.closeButton.iconColor": ["#808080", "rgba(188, 211, 238, 0.9)"],
  "tooltip.backgroundColor": ["#535353", "#e1ebf7"],
  "tooltip.title.fontColor": ["#f5f5f5", "#3c3c3c"],
  "tooltip.description.fontColor": ["#f5f5f5", "#3c3c3c"],
  "tooltip.divider.borderBottomColor": ["rgba(255, 255, 255, 0.1)", "rgba(0, 0, 0, 0.25)"],
  "tooltip.link.fontColor": ["#6dd2ff", "#006eaf"],
  "tooltip.shortcut.backgroundColor": ["#666666", "rgba(188, 211, 238, 0.7)"],
  "tooltip.shortcut.fontColor": ["#f5f5f5", "#3c3c3c"],
  "tooltip.button.label.fontColor": ["#f5f5f5", "#3c3c3c"],
  "tooltip.button.hover.haloColor": ["rgba(255, 255, 255, 0.15)", "rgba(128, 128, 128, 0.15)"],
  "tooltip.button.focus.haloColor": ["rgba(56, 171, 223, 0.35)", "rgba(6, 150, 215, 0.35)"],
  "tooltip.button.pressed.haloColor": ["rgba(255, 255, 255, 0.25)", "rgba(128, 128, 128, 0.25)"],
  "tooltip.button.default.borderColor": ["rgba(255, 255, 255, 0.5)", "rgba(69, 79, 97, 0.4)"],
  "tooltip.button.hover.borderColor": ["rgba(255, 255, 255, 0.5)", "rgba(69, 79, 97, 0.4)"],
  "tooltip.button.focus.borderColor": ["#38abdf", "#0696d7"],
  "tooltip.button.pressed.borderColor": ["rgba(255, 255, 255, 0.75)", "rgba(69, 79, 97, 0.6)"],
  "topNav.productLockupColor": ["#000000", "#f5f5f5"],
  "treeView.guideLine.backgroundColor": ["rgba(128, 128, 128, 0.5)", "rgba(188, 211, 238, 0.4)"],
};

// How many roles of each group carry a copy of a colour-scheme role (checked by the generator).
export const followerCounts = {
  "colorScheme.text.default": {
    accordion: 1,
    avatarBundle: 1,
    breadcrumb: 1,
    button: 2,
    canvasFrame: 1,
    datePicker: 3,
    emptyState: 1,
    input: 1,
    menu: 1,
    modal: 1,
    notifications: 1,
    panel: 1,
    sideNav: 6,
    stepIndicator: 1,
    table: 1,
    tabs: 1,
    tag: 1,
    textLink: 4,
    tile: 1,
    token: 1,
    treeView: 1,
    typography: 5,
  },
  "colorScheme.reference.accent": {
    banner: 1,
    breadcrumb: 1,
    button: 2,
    checkbox: 1,
    datePicker: 6,
    iconButton: 3,
    input: 2,
    menu: 1,
    sideNav: 4,
    stepIndicator: 2,
    table: 8,
    tabs: 1,
    tag: 1,
    tile: 1,
    toggle: 1,
  },
  "colorScheme.surface.level100": {
    badge: 1,
    canvasFrame: 1,
    checkbox: 4,
    datePicker: 4,
    flyout: 1,
    menu: 1,
    modal: 2,
    notifications: 1,
    panel: 1,
    sideNav: 1,
    table: 1,
    tabs: 1,
    toggle: 4,
    topNav: 1,
  },
  "colorScheme.border.on": {
    button: 1,
    iconButton: 3,
    table: 4,
    tag: 3,
    tile: 3,
    token: 3,
  },
  "colorScheme.halo.focus": {
    button: 1,
    checkbox: 1,
    datePicker: 3,
    iconButton: 3,
    slider: 1,
    stepIndicator: 1,
    table: 1,
    tag: 2,
    textLink: 1,
    tile: 1,
    toggle: 1,
  },
  "colorScheme.background.empty.level100To250.pressed": {
    datePicker: 3,
    iconButton: 2,
    menu: 2,
    table: 5,
    tile: 1,
    token: 1,
  },
  "colorScheme.background.on.default": {
    button: 1,
    datePicker: 2,
    iconButton: 1,
    table: 4,
    tag: 2,
    tile: 2,
    token: 1,
  },
  "colorScheme.border.transparent": {
    table: 12,
  },
  "colorScheme.border.base": {
    button: 4,
    checkbox: 3,
    scrollbar: 1,
    toggle: 3,
  },
  "colorScheme.icon.default": {
    button: 2,
    iconButton: 2,
    panel: 1,
    table: 3,
    tabs: 2,
  },
  "colorScheme.background.empty.level100To250.hover": {
    datePicker: 2,
    iconButton: 1,
    menu: 2,
    notifications: 1,
    table: 3,
    tile: 1,
  },
  "colorScheme.indicator.default": {
    accordion: 1,
    breadcrumb: 1,
    button: 2,
    input: 2,
    menu: 2,
    table: 1,
  },
  "colorScheme.reference.base": {
    checkbox: 4,
    input: 2,
    slider: 2,
    toggle: 1,
  },
  "colorScheme.background.on.hover": {
    datePicker: 1,
    iconButton: 2,
    table: 2,
    tag: 1,
    tile: 1,
    token: 1,
  },
  "colorScheme.divider.lightweight": {
    divider: 1,
    menu: 1,
    table: 4,
    tile: 1,
    topNav: 1,
  },
  "colorScheme.halo.hover": {
    avatarBundle: 1,
    button: 1,
    checkbox: 1,
    input: 1,
    slider: 1,
    stepIndicator: 1,
    toggle: 1,
  },
  "colorScheme.halo.pressed": {
    avatarBundle: 1,
    button: 1,
    checkbox: 1,
    input: 1,
    slider: 1,
    stepIndicator: 1,
    toggle: 1,
  },
  "colorScheme.shadow.high": {
    flyout: 1,
    modal: 1,
    notifications: 1,
    table: 2,
    tooltip: 1,
  },
  "colorScheme.icon.hover": {
    iconButton: 2,
    input: 1,
    tabs: 2,
    treeView: 1,
  },
  "colorScheme.divider.heavyweight": {
    divider: 1,
    modal: 1,
    table: 1,
    tabs: 2,
  },
  "colorScheme.text.placeholder": {
    breadcrumb: 1,
    datePicker: 1,
    input: 1,
    stepIndicator: 1,
  },
  "colorScheme.background.empty.level300To350.pressed": {
    iconButton: 2,
    tile: 2,
  },
  "colorScheme.background.on.pressed": {
    iconButton: 1,
    table: 2,
    tile: 1,
  },
  "colorScheme.status.error": {
    badge: 1,
    banner: 1,
    input: 1,
  },
  "colorScheme.status.warning": {
    badge: 1,
    banner: 1,
    token: 1,
  },
  "colorScheme.background.empty.level300To350.hover": {
    iconButton: 1,
    tile: 2,
  },
  "colorScheme.surface.level300": {
    panel: 2,
    table: 1,
  },
  "colorScheme.indicator.hover": {
    accordion: 1,
    input: 1,
  },
  "colorScheme.status.success": {
    badge: 1,
    banner: 1,
  },
  "colorScheme.icon.on.hover": {
    iconButton: 2,
  },
  "colorScheme.text.dim": {
    menu: 1,
    timestamp: 1,
  },
  "colorScheme.background.filled.level100To250.default": {
    tile: 2,
  },
  "colorScheme.background.filled.level300To350.default": {
    tile: 2,
  },
  "colorScheme.surface.level250": {
    datePicker: 1,
  },
  "colorScheme.surface.level200": {
    tabs: 1,
  },
  "colorScheme.background.filled.level100To250.hover": {
    tile: 1,
  },
  "colorScheme.background.filled.level100To250.pressed": {
    tile: 1,
  },
  "colorScheme.background.filled.level300To350.hover": {
    tile: 1,
  },
  "colorScheme.background.filled.level300To350.pressed": {
    tile: 1,
  },
};

// How many roles of each group hold the transparent background colour.
export const transparentCounts = {
  button: 15,
  flyout: 1,
  iconButton: 9,
  menu: 1,
  notifications: 2,
  stepIndicator: 2,
  table: 11,
  tabs: 2,
  tag: 4,
  tile: 19,
  token: 3,
};

// Palette and scales: the same in every theme.
const ramps = {
  "primary.velmoraBlue": "#cdeaf7 #9bd5ef #6ac0e7 #38abdf #0696d7 #007fc6 #006eaf #074b78 #0a324d",
  "primary.charcoal": "#eeeeee #dcdcdc #cccccc #bbbbbb #999999 #808080 #666666 #4d4d4d #3c3c3c",
  "secondary.darkBlue": "#e1ebf7 #bcd3ee #8babdc #5f8bcb #3970b9 #1858a8 #064285 #003163 #0c2c54",
  "secondary.green": "#e7f2d9 #cfe4b3 #b7d78c #9fc966 #87b340 #6a9728 #507b16 #385e08 #234200",
  "secondary.red": "#faeded #f7d6d6 #f9b4b4 #f48686 #eb5555 #dd2222 #af1b1b #800f0f #520404",
  "secondary.turquoise": "#d6f2ef #ade4de #84d7ce #5bc9bd #32bcad #23a597 #168576 #0c665b #04403d",
  "secondary.yellowOrange": "#feecd1 #fddaa4 #fcc776 #fbb549 #faa21b #ed8d16 #d9730b #bf5808 #8c3401",
  "tertiary.pink": "#ffebf5 #ffd6eb #ffb8db #ff8cc6 #fc56a9 #e84396 #c72877 #991f5c #781848",
  "tertiary.purple": "#f4edfd #eadcfd #d5bcf7 #c5a1f8 #b385f2 #a76ef5 #8558c5 #5f3e8e #482f6b",
  "tertiary.salmon": "#ffefec #fcded9 #ffbeb3 #ff9582 #f26a52 #db5942 #a84a39 #853729 #66251a",
  "tertiary.slate": "#e9f0f7 #dce7f3 #c1cedc #a7bacf #7993b0 #6784a6 #4b6b8f #354d67 #2c3e53",
};
/**
 * Each string holds five colours, read by position as levels 100, 200, 250, 300 and 350. The
 * lightGray and darkBlue lists repeat the light and dark values of colorScheme.surface.level100 to
 * level350, but nothing links them. Changing #f5f5f5 here alters
 * basics.colors.surface.lightGray.200 and leaves colorScheme.surface.level200 as it was, so an
 * edit to a surface colour normally belongs in both places. The darkGray list feeds the palette
 * alone, as metadata has no scheme for it.
 */
const surfaces = {
  lightGray: "#ffffff #f5f5f5 #eeeeee #d9d9d9 #cccccc",
  darkBlue: "#454f61 #3b4453 #2e3440 #222933 #1a1f25",
  darkGray: "#535353 #474747 #373737 #2a2a2a #202020",
};
/**
 * Step names start with a capital because they are glued to a density word: "medium" and
 * "ExtraSmall" give mediumExtraSmall. The order runs from smallest to largest and is the shared
 * index for every string in scales and for the names array inside density. Moving or adding a step
 * shifts all of those at once, and the role names built here must still match the names spelled
 * out in roleGroups.
 */
const steps7 = ["ExtraExtraSmall", "ExtraSmall", "Small", "Medium", "Large", "ExtraLarge", "ExtraExtraLarge"];
/**
 * Each string has seven places, one for each entry of steps7, and a dash keeps the place of a step
 * that does not exist. Font sizes and line heights have no two smallest steps, so their lists
 * start with two dashes. Line heights are unitless ratios, and their step names need not match the
 * font size they serve: 14px body text takes mediumExtraLarge, 1.428571429, to get a 20px line,
 * while 14px button labels take mediumMedium, 1.285714286, to get 18px.
 */
const scales = {
  spacings: {
    high: "2px 4px 8px 12px 16px 24px 32px",
    medium: "4px 8px 12px 16px 24px 32px 48px",
    low: "8px 12px 16px 24px 32px 48px 64px",
  },
  fontSizes: {
    high: "- - 11px 12px 16px 20px 24px",
    medium: "- - 12px 14px 20px 24px 28px",
    low: "- - 14px 16px 22px 26px 30px",
  },
  lineHeights: {
    high: "- - 1.25 1.272727273 1.3 1.333333333 1.375",
    medium: "- - 1.25 1.285714286 1.3 1.428571429 1.5",
  },
};

/**
 * Builds the flat map of palette and scale roles once, when the module loads, so ramps, surfaces,
 * steps7 and scales must be declared above it. The result has 195 keys, the count given for the
 * group in roleGroups: 99 from the ramps, 15 from the surfaces, 35 written out by hand and 46 from
 * the scales. Values are final here, with no "=" references, which makes this the layer where
 * chains of references from other tables end.
 */
export const basics = (() => {
  // Keys go in by source, ramps first, so the order of this map differs from the key order in
  // roleGroups, which starts with borderRadii. Code that needs the role order has to take it from
  // roleGroups and look the values up here by full name.
  const b = {};
  // A ramp key such as "primary.velmoraBlue" already holds two path segments, so it can be put
  // into the role name as it stands. A new ramp needs its colours here and its name in the basics
  // expression of roleGroups, with the count raised by nine.
  for (const [ramp, list] of Object.entries(ramps)) {
    // The position in the list gives the shade: index 0 becomes 100 and index 8 becomes 900. For
    // primary.velmoraBlue, index 4 gives basics.colors.primary.velmoraBlue.500 with the value
    // #0696d7. The split is on exactly one space, so a doubled space would add an empty colour and
    // push every later shade up by 100. Each ramp must keep nine colours, or it would make fewer
    // or more shades than roleGroups names.
    list.split(" ").forEach((c, i) => (b[`basics.colors.${ramp}.${(i + 1) * 100}`] = c));
  }
  // Surfaces get a loop apart from the ramps because their levels are not even hundreds, so the
  // level cannot be worked out from the index.
  for (const [pal, list] of Object.entries(surfaces)) {
    // Holds the level for each position in a surfaces string. The array and the strings must have
    // the same length: a sixth colour would find no level and be stored under a name ending in
    // "undefined".
    const lv = [100, 200, 250, 300, 350];
    // For darkBlue, index 2 looks up 250 and stores #2e3440 as basics.colors.surface.darkBlue.250.
    // With the ramp formula the same colour would have landed on 300.
    list.split(" ").forEach((c, i) => (b[`basics.colors.surface.${pal}.${lv[i]}`] = c));
  }
  // Object.assign writes into b itself and would replace a key that is already there. None of
  // these names clash with the ramps or surfaces, since black and white carry no shade number. The
  // plain lineHeights.small, medium and large do not clash with the scale loop below either,
  // because its names start with a density word. Types are mixed on purpose of use: font weights
  // are numbers, while lengths, zeros and line heights are strings, and zero is written "0"
  // without a unit.
  Object.assign(b, {
    "basics.colors.primary.black": "#000000",
    "basics.colors.primary.white": "#ffffff",
    "basics.colors.shadow.darkBlue": "rgba(26, 31, 38, 0.5)",
    "basics.colors.shadow.darkGray": "rgba(0, 0, 0, 0.3)",
    "basics.colors.shadow.lightGray": "rgba(0, 0, 0, 0.2)",
    "basics.colors.icon.darkBlue": "#a2a6b0",
    "basics.colors.icon.darkGray": "#999999",
    "basics.colors.icon.lightGray": "#808080",
    "basics.colors.text.againstDark": "#f5f5f5",
    "basics.colors.text.againstLight": "#3c3c3c",
    "basics.colors.textLink.primary.againstLight": "#006eaf",
    "basics.colors.textLink.primary.againstDark": "#6dd2ff",
    "basics.colors.textLink.secondary.againstLight": "#3c3c3c",
    "basics.colors.textLink.secondary.againstDark": "#f5f5f5",
    "basics.borderRadii.none": "0",
    "basics.borderRadii.small": "0",
    "basics.borderRadii.medium": "2px",
    "basics.borderRadii.large": "4px",
    "basics.borderRadii.ellipse": "50%",
    "basics.borderRadii.pill": "1000em",
    "basics.borderWidths.none": "0",
    "basics.borderWidths.small": "1px",
    "basics.borderWidths.medium": "2px",
    "basics.borderWidths.large": "4px",
    "basics.fontFamilies.main": "PelltypeElement, sans-serif",
    "basics.fontFamilies.monospace": "'Source Code Pro', monospace",
    "basics.fontWeights.regular": 400,
    "basics.fontWeights.medium": 600,
    "basics.fontWeights.bold": 700,
    "basics.lineHeights.small": "1.3",
    "basics.lineHeights.medium": "1.4",
    "basics.lineHeights.large": "1.5",
    "basics.shadows.lowBlur": "4px",
    "basics.shadows.highBlur": "16px",
    "basics.spacings.none": "0",
  });
  // The outer key, such as spacings, is used unchanged as the second segment of the role name, so
  // renaming a key in scales renames its roles.
  for (const [scale, byDensity] of Object.entries(scales)) {
    // Just the densities listed for a scale are visited. Spacings and font sizes have high, medium
    // and low, but line heights have no low list, so no basics.lineHeights.low roles come out,
    // which agrees with roleGroups. The three scales give 21, 15 and 10 roles.
    for (const [density, list] of Object.entries(byDensity)) {
      // The index has to come from the full list, dashes included, because it is also the index
      // into steps7. Filtering the dashes out before this loop would move 12px from mediumSmall to
      // mediumExtraExtraSmall.
      list.split(" ").forEach((v, i) => {
        // A dash makes no role at all, so a reference to a missing step cannot resolve to a dash.
        // For the medium font sizes, indexes 0 and 1 are skipped, index 2 stores
        // basics.fontSizes.mediumSmall as 12px and index 3 stores basics.fontSizes.mediumMedium as
        // 14px. Without the test, names such as basics.fontSizes.mediumExtraExtraSmall would
        // appear that roleGroups does not list.
        if (v !== "-") b[`basics.${scale}.${density}${steps7[i]}`] = v;
      });
    }
  }
  // The map is handed out as a plain object and is not frozen, so code that imports it shares this
  // one instance and should treat it as read-only.
  return b;
})();

// Density layer of a medium-density theme.
export const density = (() => {
  // Collects twelve roles, seven spacings and five font sizes, the count roleGroups gives for
  // density. The values are references and not lengths, so a change to a medium list in scales
  // reaches every component role that goes through density, with no edit here.
  const d = {};
  // The same seven steps as steps7, in the same order, but starting with a small letter because
  // here the step is a whole path segment and not the tail of one. The two arrays are paired by
  // index alone, so a step added, removed or moved in one must be changed in the other, or sizes
  // get attached to the wrong names.
  const names = [
    "extraExtraSmall",
    "extraSmall",
    "small",
    "medium",
    "large",
    "extraLarge",
    "extraExtraLarge",
  ];
  // The density word drops out of the role name and moves into the reference.
  // density.spacings.extraSmall points at basics.spacings.mediumExtraSmall, which is 8px, and
  // density.spacings.medium points at basics.spacings.mediumMedium, which is 16px. From the
  // smallest step to the largest the seven roles come to 4, 8, 12, 16, 24, 32 and 48px.
  names.forEach((n, i) => (d[`density.spacings.${n}`] = `=basics.spacings.medium${steps7[i]}`));
  // Font sizes start at small, so the first two names are cut off. After the cut the index starts
  // again at 0, and the added 2 brings it back in line with steps7: small has index 0, reads
  // steps7[2] and points at basics.fontSizes.mediumSmall, 12px. Without the 2 it would point at
  // basics.fontSizes.mediumExtraExtraSmall, a role that basics does not create. The five roles
  // come to 12, 14, 20, 24 and 28px.
  names
    .slice(2)
    .forEach((n, i) => (d[`density.fontSizes.${n}`] = `=basics.fontSizes.medium${steps7[i + 2]}`));
  // The references leave here unresolved, so a reader of this table needs basics to turn them into
  // lengths. Each one is a single step away from a final value.
  return d;
})();

// Component roles that carry a copy of a colour-scheme role, chosen by hand for the groups the
// kit's components read. The generator places the rest of each group's counted copies by name.
export const followers = {
  "accordion.header.fontColor": "colorScheme.text.default",
  "accordion.header.default.indicatorColor": "colorScheme.indicator.default",
  "accordion.header.hover.indicatorColor": "colorScheme.indicator.hover",
  "badge.outline.borderColor": "colorScheme.surface.level100",
  "badge.red.backgroundColor": "colorScheme.status.error",
  "badge.orange.backgroundColor": "colorScheme.status.warning",
  "badge.green.backgroundColor": "colorScheme.status.success",
  "banner.info.iconField.backgroundColor": "colorScheme.reference.accent",
  "banner.error.iconField.backgroundColor": "colorScheme.status.error",
  "banner.warning.iconField.backgroundColor": "colorScheme.status.warning",
  "banner.success.iconField.backgroundColor": "colorScheme.status.success",
  "button.focus.haloColor": "colorScheme.halo.focus",
  "button.hover.haloColor": "colorScheme.halo.hover",
  "button.pressed.haloColor": "colorScheme.halo.pressed",
  "button.solid.default.backgroundColor": "colorScheme.reference.accent",
  "button.solid.focus.backgroundColor": "colorScheme.reference.accent",
  "button.outline.label.fontColor": "colorScheme.text.default",
  "button.segmented.label.fontColor": "colorScheme.text.default",
  "button.outline.iconColor": "colorScheme.icon.default",
  "button.segmented.iconColor": "colorScheme.icon.default",
  "button.outline.indicatorColor": "colorScheme.indicator.default",
  "button.segmented.indicatorColor": "colorScheme.indicator.default",
  "button.outline.default.borderColor": "colorScheme.border.base",
  "button.outline.hover.borderColor": "colorScheme.border.base",
  "button.outline.focus.borderColor": "colorScheme.border.base",
  "button.segmented.default.borderColor": "colorScheme.border.base",
  "button.segmented.active.borderColor": "colorScheme.border.on",
  "button.segmented.active.backgroundColor": "colorScheme.background.on.default",
  "divider.lightColor": "colorScheme.divider.lightweight",
  "divider.heavyColor": "colorScheme.divider.heavyweight",
  "flyout.backgroundColor": "colorScheme.surface.level100",
  "flyout.shadowColor": "colorScheme.shadow.high",
  "iconButton.focus.haloColor": "colorScheme.halo.focus",
  "iconButton.dynamic.default.iconColor": "colorScheme.icon.default",
  "iconButton.dynamic.focus.iconColor": "colorScheme.icon.default",
  "iconButton.dynamic.hover.iconColor": "colorScheme.icon.hover",
  "iconButton.dynamic.pressed.iconColor": "colorScheme.icon.hover",
  "iconButton.dynamic.on.default.iconColor": "colorScheme.reference.accent",
  "iconButton.dynamic.on.focus.iconColor": "colorScheme.reference.accent",
  "iconButton.dynamic.on.hover.iconColor": "colorScheme.icon.on.hover",
  "iconButton.dynamic.on.pressed.iconColor": "colorScheme.icon.on.hover",
  "iconButton.dynamic.pressed.100To250BackgroundColor": "colorScheme.background.empty.level100To250.pressed",
  "iconButton.dynamic.pressed.300To350BackgroundColor": "colorScheme.background.empty.level300To350.pressed",
  "iconButton.static.pressed.100To250BackgroundColor": "colorScheme.background.empty.level100To250.pressed",
  "iconButton.static.pressed.300To350BackgroundColor": "colorScheme.background.empty.level300To350.pressed",
  "iconButton.static.hover.100To250BackgroundColor": "colorScheme.background.empty.level100To250.hover",
  "iconButton.static.hover.300To350BackgroundColor": "colorScheme.background.empty.level300To350.hover",
  "iconButton.static.on.default.backgroundColor": "colorScheme.background.on.default",
  "iconButton.static.on.default.borderColor": "colorScheme.border.on",
  "iconButton.static.on.focus.backgroundColor": "colorScheme.halo.focus",
  "iconButton.static.on.focus.borderColor": "colorScheme.reference.accent",
  "iconButton.static.on.hover.backgroundColor": "colorScheme.background.on.hover",
  "iconButton.static.on.hover.borderColor": "colorScheme.border.on",
  "iconButton.static.on.hover.100To250BackgroundColor": "colorScheme.background.on.hover",
  "iconButton.static.on.hover.300To350BackgroundColor": "colorScheme.halo.focus",
  "iconButton.static.on.pressed.backgroundColor": "colorScheme.background.on.pressed",
  "iconButton.static.on.pressed.borderColor": "colorScheme.border.on",
  "input.value.fontColor": "colorScheme.text.default",
  "input.line.focus.borderBottomColor": "colorScheme.reference.accent",
  "input.box.focus.borderBottomColor": "colorScheme.reference.accent",
  "input.indicator.default": "colorScheme.indicator.default",
  "input.indicator.focus": "colorScheme.indicator.default",
  "input.indicator.hover": "colorScheme.indicator.hover",
  "input.indicator.pressed": "colorScheme.icon.hover",
  "input.line.hover.borderBottomColor": "colorScheme.reference.base",
  "input.box.hover.borderBottomColor": "colorScheme.reference.base",
  "input.hover.haloColor": "colorScheme.halo.hover",
  "input.pressed.haloColor": "colorScheme.halo.pressed",
  "input.value.placeholderFontColor": "colorScheme.text.placeholder",
  "input.error.borderBottomColor": "colorScheme.status.error",
  "menu.backgroundColor": "colorScheme.surface.level100",
  "menu.divider.backgroundColor": "colorScheme.divider.lightweight",
  "menu.label.fontColor": "colorScheme.text.default",
  "menu.shortcut.fontColor": "colorScheme.text.dim",
  "menu.item.hover.backgroundColor": "colorScheme.background.empty.level100To250.hover",
  "menu.item.focus.backgroundColor": "colorScheme.background.empty.level100To250.hover",
  "menu.item.pressed.backgroundColor": "colorScheme.background.empty.level100To250.pressed",
  "menu.item.pressed.active.backgroundColor": "colorScheme.background.empty.level100To250.pressed",
  "menu.item.indicatorColor": "colorScheme.reference.accent",
  "menu.item.checkmark.hover.iconColor": "colorScheme.indicator.default",
  "menu.item.checkmark.active.iconColor": "colorScheme.indicator.default",
  "modal.fontColor": "colorScheme.text.default",
  "modal.header.backgroundColor": "colorScheme.surface.level100",
  "modal.shell.backgroundColor": "colorScheme.surface.level100",
  "modal.shell.shadowColor": "colorScheme.shadow.high",
  "modal.header.borderBottomColor": "colorScheme.divider.heavyweight",
  "notifications.fontColor": "colorScheme.text.default",
  "notifications.container.backgroundColor": "colorScheme.surface.level100",
  "notifications.hover.backgroundColor": "colorScheme.background.empty.level100To250.hover",
  "notifications.container.shadowColor": "colorScheme.shadow.high",
  "panel.container.backgroundColor": "colorScheme.surface.level300",
  "panel.header.backgroundColor": "colorScheme.surface.level100",
  "panel.label.fontColor": "colorScheme.text.default",
  "panel.resize.backgroundColor": "colorScheme.surface.level300",
  "panel.resize.grip.backgroundColor": "colorScheme.icon.default",
  "scrollbar.pressed.backgroundColor": "colorScheme.border.base",
  "sideNav.container.backgroundColor": "colorScheme.surface.level100",
  "sideNav.account.fontColor": "colorScheme.text.default",
  "sideNav.project.fontColor": "colorScheme.text.default",
  "sideNav.legal.fontColor": "colorScheme.text.default",
  "sideNav.module.default.fontColor": "colorScheme.text.default",
  "sideNav.subModule.default.fontColor": "colorScheme.text.default",
  "sideNav.icon.defaultColor": "colorScheme.text.default",
  "sideNav.activeIndicator.backgroundColor": "colorScheme.reference.accent",
  "sideNav.module.active.fontColor": "colorScheme.reference.accent",
  "sideNav.subModule.active.fontColor": "colorScheme.reference.accent",
  "sideNav.icon.activeColor": "colorScheme.reference.accent",
  "table.row.backgroundColor": "colorScheme.surface.level100",
  "table.borderRightColor": "colorScheme.divider.heavyweight",
  "table.cell.null.backgroundColor": "colorScheme.surface.level300",
  "tabs.label.fontColor": "colorScheme.text.default",
  "tabs.iconColor": "colorScheme.icon.default",
  "tabs.closeButton.default.iconColor": "colorScheme.icon.default",
  "tabs.closeButton.hover.iconColor": "colorScheme.icon.hover",
  "tabs.closeButton.pressed.iconColor": "colorScheme.icon.hover",
  "tabs.underline.active.haloColor": "colorScheme.reference.accent",
  "tabs.box.wrapper.backgroundColor": "colorScheme.surface.level200",
  "tabs.box.tab.active.backgroundColor": "colorScheme.surface.level100",
  "tabs.box.divider.borderColor": "colorScheme.divider.heavyweight",
  "tabs.canvas.divider.borderColor": "colorScheme.divider.heavyweight",
  "textLink.secondary.default.fontColor": "colorScheme.text.default",
  "textLink.secondary.focus.fontColor": "colorScheme.text.default",
  "textLink.secondary.hover.fontColor": "colorScheme.text.default",
  "textLink.secondary.hover.underlineColor": "colorScheme.text.default",
  "textLink.focus.haloColor": "colorScheme.halo.focus",
  "timestamp.fontColor": "colorScheme.text.dim",
  "tooltip.shadowColor": "colorScheme.shadow.high",
  "topNav.backgroundColor": "colorScheme.surface.level100",
  "topNav.borderColor": "colorScheme.divider.lightweight",
  "typography.body.color": "colorScheme.text.default",
  "typography.caption.color": "colorScheme.text.default",
  "typography.h1.color": "colorScheme.text.default",
  "typography.h2.color": "colorScheme.text.default",
  "typography.h3.color": "colorScheme.text.default",
};

// Roles that hold the transparent background colour, chosen by hand where a component reads
// them; the generator places the rest of each group's count by name.
export const transparent = [
  "button.solid.default.borderColor",
  "button.solid.hover.borderColor",
  "button.solid.focus.borderColor",
  "button.solid.pressed.borderColor",
  "button.outline.default.backgroundColor",
  "button.outline.hover.backgroundColor",
  "button.outline.focus.backgroundColor",
  "button.outline.pressed.backgroundColor",
  "button.flat.default.backgroundColor",
  "button.flat.hover.backgroundColor",
  "button.flat.focus.backgroundColor",
  "button.flat.pressed.backgroundColor",
  "button.flat.default.borderColor",
  "button.flat.focus.borderColor",
  "button.segmented.default.backgroundColor",
  "flyout.borderColor",
  "iconButton.dynamic.default.backgroundColor",
  "iconButton.dynamic.hover.backgroundColor",
  "iconButton.dynamic.focus.backgroundColor",
  "iconButton.static.default.backgroundColor",
  "iconButton.static.default.borderColor",
  "iconButton.static.focus.backgroundColor",
  "iconButton.static.focus.borderColor",
  "iconButton.static.hover.borderColor",
  "iconButton.static.pressed.borderColor",
  "menu.item.default.backgroundColor",
  "notifications.default.backgroundColor",
  "notifications.container.borderColor",
  "tabs.canvas.wrapper.backgroundColor",
  "tabs.canvas.tab.active.backgroundColor",
];

/**
 * A reference and not the font list itself, so changing basics.fontFamilies.main changes the font
 * of every role that uses it. It is shared by the tables of values and by ruleValue, and it must
 * stay above values, which reads it while the module loads. The monospace family has no such
 * shortcut: a role that needs it has to be given its reference by hand.
 */
const main = "=basics.fontFamilies.main";

// Values of our own that are the same in both themes.
export const values = {
  // Avatar: given colours and sizes.
  "avatar.fontColor": "#ffffff",
  ...Object.fromEntries(
    "#bc2b2b #871616 #ce6d3c #527c29 #1d6328 #298080 #23688a #3d6ac2 #163b84 #5b5bc2 #571698 #801d94 #be29be #8f1d69 #c84b75"
      .split(" ")
      .map((c, i) => [`avatar.backgroundColor${i + 1}`, c]),
  ),
  "avatar.fontWeight": "=basics.fontWeights.medium",
  "avatar.extraSmall.diameter": "16px",
  "avatar.extraSmall.fontSize": "11px",
  "avatar.small.diameter": "24px",
  "avatar.small.fontSize": "12px",
  "avatar.medium.diameter": "32px",
  "avatar.medium.fontSize": "14px",
  "avatar.large.diameter": "48px",
  "avatar.large.fontSize": "24px",
  "avatar.extraLarge.diameter": "64px",
  "avatar.extraLarge.fontSize": "30px",

  // Button: 36px high at medium density (8px + 18px line + 8px + 2 × 1px border).
  "button.borderRadius": "=basics.borderRadii.medium",
  "button.borderWidth": "=basics.borderWidths.small",
  "button.minWidth": "80px",
  "button.paddingHorizontal": "=density.spacings.medium",
  "button.paddingVertical": "=density.spacings.extraSmall",
  "button.gutterWidth": "=density.spacings.extraSmall",
  "button.haloWidth": "=basics.borderWidths.medium",
  "button.hover.haloWidth": "=basics.borderWidths.medium",
  "button.pressed.haloWidth": "=basics.borderWidths.large",
  "button.label.fontFamily": main,
  "button.label.fontSize": "=density.fontSizes.medium",
  "button.label.fontWeight": "=basics.fontWeights.medium",
  "button.label.lineHeight": "=basics.lineHeights.mediumMedium",
  "button.solid.label.fontColor": "=basics.colors.primary.white",
  "button.solid.iconColor": "=basics.colors.primary.white",
  "button.solid.indicatorColor": "=basics.colors.primary.white",
  "button.solid.hover.backgroundColor": "=basics.colors.primary.velmoraBlue.600",
  "button.solid.pressed.backgroundColor": "=basics.colors.primary.velmoraBlue.700",
  "button.flat.hover.borderColor": "rgba(0, 0, 0, 0)",
  "button.flat.pressed.borderColor": "rgba(0, 0, 0, 0)",
  "button.segmented.hover.backgroundColor": "rgba(128, 128, 128, 0.1)",
  "button.segmented.hover.borderColor": "rgba(128, 128, 128, 0.5)",
  "button.segmented.focus.backgroundColor": "rgba(128, 128, 128, 0.1)",
  "button.segmented.focus.borderColor": "rgba(6, 150, 215, 0.5)",

  // IconButton.
  "iconButton.borderRadius": "=basics.borderRadii.medium",
  "iconButton.borderWidth": "=basics.borderWidths.small",
  "iconButton.focus.haloWidth": "=basics.borderWidths.medium",

  // Input: 36px high fields.
  "input.borderWidth": "=basics.borderWidths.small",
  "input.borderBottomWidth": "=basics.borderWidths.small",
  "input.borderRadius": "=basics.borderRadii.medium",
  "input.haloWidth": "=basics.borderWidths.medium",
  "input.minHeight": "36px",
  "input.paddingVertical": "=density.spacings.extraSmall",
  "input.gutterWidth": "=density.spacings.extraSmall",
  "input.disabled.opacity": 0.4,
  "input.value.fontFamily": main,
  "input.value.fontSize": "=density.fontSizes.medium",
  "input.value.fontWeight": "=basics.fontWeights.regular",
  "input.value.lineHeight": "=basics.lineHeights.mediumExtraLarge",
  "input.line.paddingHorizontal": "0",
  "input.box.paddingHorizontal": "=density.spacings.small",
  "input.box.hover.backgroundColor": "rgba(128, 128, 128, 0.1)",
  "input.box.focus.backgroundColor": "rgba(128, 128, 128, 0.1)",
  "input.box.pressed.backgroundColor": "rgba(128, 128, 128, 0.15)",

  // Typography: body 14/20, caption 12/16, headings 24/32, 20/28, 16/24.
  "typography.body.fontSize": "=density.fontSizes.medium",
  "typography.body.fontWeight": "=basics.fontWeights.regular",
  "typography.body.lineHeight": "=basics.lineHeights.mediumExtraLarge",
  "typography.caption.fontSize": "=density.fontSizes.small",
  "typography.caption.fontWeight": "=basics.fontWeights.regular",
  "typography.caption.lineHeight": "=basics.lineHeights.highExtraLarge",
  "typography.h1.fontSize": "=density.fontSizes.extraLarge",
  "typography.h1.fontWeight": "=basics.fontWeights.medium",
  "typography.h1.lineHeight": "=basics.lineHeights.highExtraLarge",
  "typography.h2.fontSize": "=density.fontSizes.large",
  "typography.h2.fontWeight": "=basics.fontWeights.medium",
  "typography.h2.lineHeight": "=basics.lineHeights.medium",
  "typography.h3.fontSize": "16px",
  "typography.h3.fontWeight": "=basics.fontWeights.medium",
  "typography.h3.lineHeight": "=basics.lineHeights.mediumExtraExtraLarge",

  "textLink.focus.haloWidth": "=basics.borderWidths.small",
  "skeletonItem.borderRadius": "=basics.borderRadii.medium",
  "skeletonItem.minHeight": "=density.spacings.medium",
  "timestamp.fontSize": "=density.fontSizes.small",
  "timestamp.fontWeight": "=basics.fontWeights.regular",
  "timestamp.lineHeight": "=basics.lineHeights.highExtraLarge",

  "accordion.header.fontSize": "=density.fontSizes.medium",
  "accordion.header.fontWeight": "=basics.fontWeights.medium",
  "accordion.header.lineHeight": "=basics.lineHeights.mediumExtraLarge",
  "accordion.header.paddingHorizontal": "=density.spacings.small",
  "accordion.header.paddingVertical": "=density.spacings.extraSmall",
  "accordion.header.indicatorGutter": "=density.spacings.extraSmall",
  "accordion.header.indicatorSize": "16px",
  "accordion.header.indicatorRight.paddingLeft": "=density.spacings.small",
  "accordion.header.indicatorRight.paddingRight": "=density.spacings.small",

  "flyout.borderRadius": "=basics.borderRadii.large",
  "flyout.shadowBlur": "=basics.shadows.highBlur",
  "flyout.nub.hypotenuseLength": "16px",
  "menu.borderRadius": "=basics.borderRadii.large",
  "menu.topFlushBorderTopRadius": "=basics.borderRadii.none",
  "menu.container.paddingVertical": "=density.spacings.extraSmall",
  "menu.divider.paddingVertical": "=density.spacings.extraExtraSmall",
  "menu.header.fontSize": "=density.fontSizes.small",
  "menu.header.fontWeight": "=basics.fontWeights.medium",
  "menu.header.marginBottom": "=density.spacings.extraExtraSmall",
  "menu.label.fontSize": "=density.fontSizes.medium",
  "menu.shortcut.fontSize": "=density.fontSizes.small",
  "menu.item.paddingHorizontal": "=density.spacings.small",
  "menu.item.paddingVertical": "=density.spacings.extraSmall",
  "menu.item.minHeight": "36px",
  "menu.item.gutterWidth": "=density.spacings.extraSmall",
  "menu.label.selected.fontWeight": "=basics.fontWeights.medium",
  "modal.paddingHorizontal": "=density.spacings.medium",
  "modal.overlayColor": "rgba(0, 0, 0, 0.5)",
  "modal.header.minHeight": "48px",
  "modal.header.fontSize": "=density.fontSizes.large",
  "modal.header.fontWeight": "=basics.fontWeights.medium",
  "modal.header.paddingBottom": "=density.spacings.small",
  "modal.body.minHeight": "64px",
  "modal.shell.borderRadius": "=basics.borderRadii.large",
  "modal.shell.minHeight": "160px",
  "modal.shell.minWidth": "400px",
  "modal.subhead.fontSize": "=density.fontSizes.medium",
  "modal.subhead.fontWeight": "=basics.fontWeights.medium",
  "notifications.borderRadius": "=basics.borderRadii.large",
  "notifications.container.shadowBlur": "=basics.shadows.highBlur",
  "notifications.statusIndicator.width": "=basics.borderWidths.large",
  "notifications.header.fontSize": "=density.fontSizes.large",
  "notifications.header.fontWeight": "=basics.fontWeights.medium",
  "notifications.header.lineHeight": "=basics.lineHeights.mediumLarge",
  "notifications.toast.object.fontWeight": "=basics.fontWeights.medium",
  "progress.bar.highlightColor": "=basics.colors.primary.velmoraBlue.500",
  "progress.bar.borderRadius": "=basics.borderRadii.medium",
  "progress.bar.minHeight": "=basics.borderWidths.large",
  "progress.ring.highlightColor1": "=basics.colors.primary.velmoraBlue.500",
  "progress.ring.highlightColor2": "=basics.colors.primary.velmoraBlue.300",
  "scrollbar.radii": "=basics.borderRadii.large",
  "scrollbar.height": "5px",
  "tooltip.borderRadius": "=basics.borderRadii.medium",
  "tooltip.shadowBlur": "=basics.shadows.lowBlur",
  "tooltip.paddingHorizontal": "=density.spacings.small",
  "tooltip.maxWidth": "320px",
  "tooltip.title.fontSize": "12px",
  "tooltip.title.fontWeight": "=basics.fontWeights.medium",
  "tooltip.title.lineHeight": 1.333333333,
  "tooltip.description.fontSize": "12px",
  "tooltip.description.lineHeight": 1.333333333,
  "tooltip.shortcut.lineHeight": 1.333333333,
  "tooltip.shortcut.fontSize": "11px",
  "tooltip.shortcut.height": "16px",
  "tooltip.shortcut.borderRadius": "=basics.borderRadii.medium",
  "tooltip.shortcut.paddingHorizontal": "=density.spacings.extraExtraSmall",
  "tooltip.nub.hypotenuseLength": "12px",
  "tooltip.nub.width": "12px",
  "tooltip.nub.height": "6px",
  "tooltip.nub.padding": "=density.spacings.extraSmall",
  "tooltip.nub.spaceBetween": "=density.spacings.extraExtraSmall",
  "tooltip.small.paddingVertical": "=density.spacings.extraExtraSmall",
  "tooltip.medium.paddingVertical": "=density.spacings.extraSmall",
  "tooltip.medium.spaceBetween": "=density.spacings.extraExtraSmall",
  "tooltip.large.paddingVertical": "=density.spacings.small",
  "tooltip.large.spaceBetween": "=density.spacings.extraSmall",
  "tooltip.link.paddingTop": "=density.spacings.extraSmall",
  "tooltip.button.paddingHorizontal": "=density.spacings.small",
  "tooltip.button.paddingVertical": "=density.spacings.extraExtraSmall",
  "tooltip.button.label.fontSize": "=density.fontSizes.small",
  "tooltip.button.label.fontWeight": "=basics.fontWeights.medium",
  "tooltip.button.label.lineHeight": "=basics.lineHeights.highExtraLarge",
  "topNav.padding": "=density.spacings.extraSmall",
  "topNav.hamburgetIcon.margin": "=density.spacings.extraSmall",
  "tabs.label.fontSize": "=density.fontSizes.medium",
  "tabs.label.inactive.fontWeight": "=basics.fontWeights.regular",
  "tabs.label.active.fontWeight": "=basics.fontWeights.medium",
  "tabs.label.active.lineHeight": "=basics.lineHeights.mediumExtraLarge",
  "tabs.iconSize": "16px",
  "tabs.box.dividerHeight": "16px",
  "tabs.canvas.dividerHeight": "16px",
  "sideNav.module.active.fontWeight": "=basics.fontWeights.medium",
  "sideNav.subModule.active.fontWeight": "=basics.fontWeights.medium",
  "tile.checkbox.borderWidth": "#535353",
  "tile.gradient.opacity": "0.85",
  "thumbnail.extraExtraSmall.height": "16px",
  "thumbnail.extraSmall.height": "24px",
  "thumbnail.small.height": "32px",
  "thumbnail.medium.height": "48px",
  "thumbnail.large.height": "64px",
  "thumbnail.extraLarge.height": "96px",
  "emptyState.text.headline.fontSize": "=density.fontSizes.large",
  "emptyState.text.headline.fontWeight": "=basics.fontWeights.medium",
  "emptyState.image.height": "120px",
  "emptyState.image.width": "120px",
  "emptyState.maxWidth": "480px",
};

// Values of the remaining same-in-both roles, by their last name segment (and a few words).
export function ruleValue(role) {
  // The role is cut into whole path segments, so table.row.drag.paddingLeft becomes table, row,
  // drag and paddingLeft. Most of the tests below compare full segments; the ones for radii and
  // sizes go back to the role as one string.
  const segs = role.split(".");
  // The last segment says what kind of value is wanted, and the segments before it are used just
  // to choose between sizes of that kind. A split gives at least one piece, so there is a last
  // segment even for a name without dots.
  const last = segs[segs.length - 1];
  // Matches a whole segment with the same upper and lower case, at any place in the path, the
  // component name included. That is how a test for "badge" can pick out a whole component. It
  // also means that "title" does not match subTitle, and "selected" does not match selectedDate,
  // so tile.subTitle.fontSize is not sized like a title.
  const has = (w) => segs.includes(w);
  // The comparison is exact, so each spelling needs its own case: borderWidth does not cover
  // borderBottomWidth. A last segment with no case here ends in the default branch and is given a
  // spacing. The values returned are either literals or "=" references of the same form as in the
  // tables above, so the caller has to resolve them in the same way.
  switch (last) {
    case "fontFamily":
      // Every role ending in fontFamily gets the main family, whatever its component. One that
      // should differ has to be set in values.
      return main;
    case "fontSize":
      // Three sizes are possible, tested from large to small, so a path holding both header and
      // shortcut would be large. tile.title.fontSize gives the large step, 20px;
      // badge.text.fontSize gives the small step, 12px, through its component name;
      // token.label.fontSize matches nothing and gives the medium step, 14px. Extra large headings
      // are out of reach of this rule, which is why typography.h1.fontSize is set in values.
      return has("header") || has("title") || has("headline")
        ? "=density.fontSizes.large"
        : has("caption") || has("shortcut") || has("badge")
          ? "=density.fontSizes.small"
          : "=density.fontSizes.medium";
    case "fontWeight":
      // Two weights are possible: 600 for text that marks a heading, a chosen item or a step or
      // row in motion, and 400 for the rest. stepIndicator.label.inProgress.fontWeight gives 600
      // and stepIndicator.label.default.fontWeight gives 400. As whole segments are compared,
      // datePicker.selectedDate.fontWeight does not count as selected and gives 400. The bold
      // weight, 700, is not given by this rule.
      return has("active") ||
        has("selected") ||
        has("header") ||
        has("title") ||
        has("headline") ||
        has("inProgress") ||
        has("drag")
        ? "=basics.fontWeights.medium"
        : "=basics.fontWeights.regular";
    case "lineHeight":
      // One ratio serves every font size, 1.428571429, so the line grows with the text: 14px text
      // gets a 20px line, 12px text about 17.1px and 20px text about 28.6px. A role that needs a
      // line of whole pixels at another size needs its own ratio in values, as typography.caption
      // has: 12px times 1.333333333 is 16px.
      return "=basics.lineHeights.mediumExtraLarge";
    // Radius roles go by four last names, depending on the component: borderRadius, borderRadii,
    // cornerRadius and radii. They share one rule, so a component can use another of these
    // spellings and still get a corner value.
    case "borderRadius":
    case "borderRadii":
    case "cornerRadius":
    case "radii":
      // Round shapes get the pill radius, 1000em, which is far more than half the side of a small
      // control and so gives fully rounded ends at any height. toggle.borderRadii qualifies by the
      // start of its name and badge.dot.cornerRadius by the word dot. Other corners, such as those
      // of tag.borderRadii and token.borderRadii, get 2px.
      return role.includes("thumb") || role.startsWith("toggle") || role.includes("dot")
        ? "=basics.borderRadii.pill"
        : "=basics.borderRadii.medium";
    // The four names in this run all ask for the thickness of a line and get 1px. Components that
    // draw a thicker line need a value of their own.
    case "borderWidth":
    // Used by tabs.underline.wrapper.borderBottomWidth, which would otherwise drop to the default
    // branch and turn into a 12px line.
    case "borderBottomWidth":
    // Covers the dividers between tabs, tabs.box.dividerWidth and tabs.canvas.dividerWidth. Their
    // heights are handled apart, as sizes.
    case "dividerWidth":
    // In avatarBundle the word border is itself the last segment, as in avatarBundle.small.border.
    // The role holds a width and not a full CSS border, so a component that reads it must add the
    // style and colour itself.
    case "border":
      // A reference to basics.borderWidths.small, 1px, so these lines all change together when
      // that base width changes.
      return "=basics.borderWidths.small";
    // Halos are drawn twice as thick as borders, 2px against 1px, in every state. Where a state
    // should stand out more it has its own value, as button.pressed.haloWidth has with 4px.
    case "haloWidth":
    // A bare width is read as the thickness of a stroke, not the size of a box. The roles in
    // roleGroups that end in width and mean a real size are set in values: emptyState.image.width
    // is 120px, tooltip.nub.width is 12px and notifications.statusIndicator.width is 4px. A new
    // one that means a size should be set there too, or it comes out as 2px.
    case "width":
      return "=basics.borderWidths.medium";
    case "shadowBlur":
      // The low blur is 4px, which suits parts that lift slightly off the page, such as
      // table.row.drag and table.frozenColumn. Floating containers such as flyout and
      // notifications.container ask for the 16px blur in values.
      return "=basics.shadows.lowBlur";
    // Nine names for the size of a box share the rule below, whichever side or diameter they
    // measure. A role such as checkbox.minHeight and its partner checkbox.minWidth thus get the
    // same length and form a square.
    case "minHeight":
    case "height":
    case "minWidth":
    // Reached by stepIndicator.minDiameter and toggle.thumb.minDiameter, which both come out at
    // 16px.
    case "minDiameter":
    case "diameter":
    // Reached by tabs.closeButton.minSize, which comes out at 16px, the same as the tabs.iconSize
    // given in values.
    case "minSize":
    case "dividerHeight":
    case "iconSize":
    case "indicatorSize":
      // Rows of data get 36px, the same height that values gives to input.minHeight and
      // menu.item.minHeight, so fields and rows line up. table.cell.minHeight matches by its
      // component and treeView.row.height by the word row. The 36px is a literal and does not
      // follow the density table. Everything else, such as checkbox.minHeight, gets the medium
      // spacing, 16px, and does follow it.
      return role.startsWith("table") || role.startsWith("modal") || role.includes("row")
        ? "36px"
        : "=density.spacings.medium";
    case "maxWidth":
      // A plain length that does not depend on density. It equals the tooltip.maxWidth in values;
      // emptyState.maxWidth is set there to a wider 480px.
      return "320px";
    case "hypotenuseLength":
      // The length of the long side of the little pointer on a floating box. It equals the tooltip
      // value of 12px, while the larger flyout pointer is set to 16px in values.
      return "12px";
    // These two names belong to avatarBundle and hold the gap before the second and the third
    // avatar. Both get the same value, so the avatars in a bundle are evenly spaced.
    case "secondItem":
    case "thirdItem":
      // The gap depends on how tightly the bundle is packed and not on the avatar size, so small
      // and extraLarge bundles get equal gaps. The default form gets 8px, condensed 4px and
      // superCondensed 2px. The 2px is a literal because the density table starts at 4px. The
      // order of the two tests does not matter here, as whole segments are compared and
      // superCondensed is not taken for condensed.
      return has("superCondensed")
        ? "2px"
        : has("condensed")
          ? "=density.spacings.extraExtraSmall"
          : "=density.spacings.extraSmall";
    // Vertical padding gets 8px and everything else 12px, so boxes are a little wider than tall
    // around their text: tag.paddingVertical gives 8px, tag.paddingLeft and table.cell.gutter give
    // 12px. In tile.actions.vertical.paddingHorizontal the segment vertical does not count, and
    // the result is 12px. Names of every other kind also end here, which is why
    // tile.gradient.opacity and input.disabled.opacity are set in values. A new kind of role needs
    // a case above or a value of its own.
    default:
      // paddings, margins, gutters and gaps
      return has("paddingVertical") ? "=density.spacings.extraSmall" : "=density.spacings.small";
  }
}

// Same-in-both colours for roles left over after the copies and the transparent ones.
export function ruleColour(role) {
  // Small letters throughout let one test find a word at the start of a segment or inside it, such
  // as icon in iconColor and in labelIcon. Unlike the segment tests of ruleValue, the checks below
  // look for any run of letters in the whole path, the component name included. They run from the
  // most specific word to the most general, and the first match wins, so a new word has to be
  // placed with its overlaps in mind.
  const r = role.toLowerCase();
  // Words for a hue come first because they say more about the colour than words for the part it
  // paints. The result is #dd2222, the sixth colour of the red ramp and the same as the light
  // value of colorScheme.status.error. As a palette reference it is the same in both themes.
  if (r.includes("red")) return "=basics.colors.secondary.red.600";
  // Gives #6a9728, the same as the light value of colorScheme.status.success. Both hues use shade
  // 600, so red and green have matching depth in the ramps.
  if (r.includes("green")) return "=basics.colors.secondary.green.600";
  // The palette has no plain yellow ramp, so yellow and orange share yellowOrange and are told
  // apart by shade. Yellow takes the lighter 400, which is #fbb549; badge.yellow.backgroundColor
  // gives this colour. The test stands before the one for orange, so a name holding both words,
  // such as yellowOrange, counts as yellow.
  if (r.includes("yellow")) return "=basics.colors.secondary.yellowOrange.400";
  // Takes shade 600 of the shared ramp, #ed8d16, two steps darker than the one for yellow, so that
  // the two remain distinct when shown together.
  if (r.includes("orange")) return "=basics.colors.secondary.yellowOrange.600";
  // Text and icons get white, #ffffff, in both themes, which suits marks drawn on a filled colour.
  // stepIndicator.completed.iconColor, for example, gives white. Text that sits on the plain
  // surface must change with the theme, so it belongs in followers or ownColours and not here.
  if (r.includes("font") || r.includes("icon")) return "=basics.colors.primary.white";
  // The start of a gradient is fully transparent, and this test has to come before the next one,
  // which would match every gradient role. tile.gradient.start.backgroundColor gives black with
  // alpha 0, the same base colour as the other end, so the fade changes in strength and not in
  // hue.
  if (r.includes("gradient") && r.includes("start")) return "rgba(0, 0, 0, 0)";
  // Takes the gradient roles that are not a start, such as tile.gradient.end.backgroundColor, and
  // gives half-transparent black. Along with the line above, this makes a fade from nothing to a
  // dark veil, which darkens what lies beneath in either theme.
  if (r.includes("gradient")) return "rgba(0, 0, 0, 0.5)";
  // A middle grey at half strength shows on light and dark surfaces alike, which lets one value
  // serve both themes. It equals the light value of colorScheme.border.base but is a literal, so
  // it does not follow later changes to that role. The word is looked for anywhere in the path, so
  // borderBottomColor and borderRightColor match as well as borderColor.
  if (r.includes("border")) return "rgba(128, 128, 128, 0.5)";
  // What is left, mostly fills, gets the same grey at a weaker 0.2, so a fill stays fainter than a
  // border of the rule above and lets the surface show through. There is no error for a name that
  // matches nothing: any string passed in gets a colour, so a misspelt or new role ends up here
  // without notice.
  return "rgba(128, 128, 128, 0.2)";
}

// Hue angles and chroma of the data-visualisation ramps (OKLCH).
export const dataVis = {
  hues: {
    red: 25,
    orange: 55,
    yellow: 95,
    yellowGreen: 120,
    green: 145,
    blueGreen: 175,
    cyan: 205,
    blueCyan: 225,
    blue: 260,
    purple: 300,
    magenta: 330,
    rose: 5,
    gray: 250,
  },
  chroma: { a: 0.16, b: 0.11, c: 0.07, d: 0.04 },
  grayChroma: { a: 0.02, b: 0.012, c: 0.005 },
  // lightness of steps 10 to 100
  lightness: [0.95, 0.88, 0.8, 0.72, 0.64, 0.56, 0.48, 0.4, 0.32, 0.24],
};

// The home shell's older light gray copy: roles it lacks and values it holds differently.
export const olderCopy = {
  lacks: [
    "thumbnail.{{extraExtraSmall,extraSmall,small,medium,large,extraLarge}.height,borderRadius}",
    "tooltip.{link.{fontColor,paddingTop},{paddingHorizontal,maxWidth},small.paddingVertical,{medium,large}.{paddingVertical,spaceBetween},nub.{width,height,padding,spaceBetween},shortcut.{paddingHorizontal,height,borderRadius,backgroundColor,fontColor,fontFamily,fontSize,fontWeight,lineHeight},button.{{paddingHorizontal,paddingVertical},label.{fontSize,fontWeight,lineHeight,fontColor},{hover,focus,pressed}.{haloColor,borderColor},default.borderColor}}",
  ],
  // set on colorScheme.background.transparent and on every role of the transparent list
  transparent: "rgba(128, 128, 128, 0)",
  changes: {
    "tag.on.pressed.backgroundColor": "rgba(205, 234, 247, 0.7)",
    "tooltip.title.fontSize": "11px",
    "tooltip.description.fontSize": "11px",
    "tooltip.description.fontColor": "#F5F5F5",
  },
};
