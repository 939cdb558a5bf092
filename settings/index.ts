// The settings of an app (apps/<name>/settings.json): their rules, readers
// and the choice of app. app.config.ts, the release gate, new-app and the
// version bump all import this module. TypeScript of erasable syntax only, so
// Node loads it as it is (it strips the types): plain Node scripts import it,
// and so does Expo's config loader, which compiles app.config.ts to CommonJS
// and requires its imports with Node's own require. Imports name the file
// with its .ts ending, as Node resolves no other.
//
// API (what the build, the tools, the checks and the tests import):
//   readApp(name, { root, env, firebaseFileOptional })
//                                 -> { app, dir, file, json, settings, problems, firebase, firebaseMissing }
//       every setting checked on its own; settings holds each value that passed
//   loadApp(name, { root, env, firebaseFileOptional })
//                                 -> the same without problems; throws SettingsError when there are any
//   chooseApp(args, env, root)    -> { app, args }: --app, else APP, else apps/default-app
//   defaultApp(root)              -> the name in apps/default-app
//   appNames(root)                -> every app folder with a settings.json
//       under Jest the project's own apps/ shows the demo alone and no default (onlyDemoHere)
//   appSettingsSchema             the zod schema of settings.json
//   settingsJsonSchema(), settingsSchemaText()   the JSON Schema of apps/settings.schema.json, and its text
//   whatsAppProblem(value), normalWhatsApp(value), correctedWhatsApp(value)
//   rootUrlProblem, normalRootUrl, appNameProblem, androidPackageProblem, versionNameProblem
//   imageProblem(contents)        a PNG logo or icon, decoded whole with sharp
//   fullBleedProblem(contents)    the same, and square: the adaptive icon's full-bleed layer
//   readText(path), readBytes(path), readFirebaseFile(path)   the one reader of every settings file
//   nextVersion({ versionName, versionCode }, part), VERSION_PARTS
//   shownValue(value)             a value as a message shows it, shortened
//   hasUnshown(text), withoutUnshown(text), unshownEscaped(text)   characters a launcher would not show as written
//   pageMediaPermissions(pageMedia), pageLocationPermissions(pageLocation),
//   queriedSchemes(handOffSchemes)   what the phone settings ask of the manifest
//   indicatorColor(overlayColor)  the loading indicator's colour on the overlay: white, or dark where white does not stand out
//   logoColours(contents), logoContrastProblem(colours, overlayColor)
//                                 the logo's visible colours, and why it cannot be seen on the overlay colour
//   PAGE_MEDIA_PERMISSIONS, LOCATION_PERMISSIONS   the permissions those can ask for
//   siteLinksIntentFilters(siteLinks), linkHosts({ rootUrl, siteLinks }), isFingerprint(value)
//                                 the links into the app: the intent filter, the hosts, a signing key
//   OTHER_SITES, OtherSites        where a tapped link to another host opens (otherSites, whatsAppLinks)
//   SettingsError, SettingProblem, AppSettings (type)
//   SETTING_NAMES, SETTING_ENV_VARS, APP_NAME_PATTERN, IMAGE_LIMITS, DEMO_APP, PROJECT_ROOT
export * from './rules.ts';
export * from './phone.ts';
export * from './image.ts';
export * from './read.ts';
export * from './choose.ts';
export * from './version.ts';
export * from './links.ts';
export * from './otherSites.ts';
export * from './overlay.ts';
export * from './shownText.ts';
export * from './notifications.ts';
