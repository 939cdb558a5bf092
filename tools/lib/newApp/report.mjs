// What new-app tells the user: each value and its source, then what is left to do.

/** The steps to the Firebase file of `androidPackage`, in the Firebase console. */
export function firebaseSteps(name, androidPackage, appName) {
  return [
    `apps/${name}/google-services.json, the Firebase file of the Android app ${androidPackage}:`,
    '  1. Open https://console.firebase.google.com/ and open the business\'s project (or "Create a project").',
    '  2. Project settings (the gear) > General > Your apps > "Add app" > Android.',
    `  3. Android package name: ${androidPackage} (exactly: it cannot be changed later); app nickname: ${appName}. "Register app".`,
    `  4. "Download google-services.json" and save it as apps/${name}/google-services.json.`,
  ];
}

/** The lines printed after the folder is written. */
export function reportLines({
  name,
  settings,
  taken,
  missing,
  notes,
  kept,
  firebaseFile,
  firebaseLeft,
  uploadKeyVariables,
}) {
  const written = [
    'settings.json',
    'logo.png',
    ...(settings.adaptiveIcon ? [settings.adaptiveIcon] : []),
  ];
  const lines = [`Wrote apps/${name}/ (${written.join(', ')})`, '', 'Taken:'];
  const width = Math.max(...taken.map((t) => t.setting.length));
  for (const { setting, value, from } of taken) {
    lines.push(`  ${setting.padEnd(width)}  ${value}  ← ${from}`);
  }
  if (kept.length > 0) lines.push(`  kept from the earlier folder: ${kept.join(', ')}`);
  if (notes.length > 0) lines.push('', 'Notes:', ...notes.map((n) => `  - ${n}`));
  lines.push('', 'Still missing:');
  const steps = firebaseFile ? [] : firebaseSteps(name, settings.androidPackage, settings.appName);
  // Said first: the user may think the earlier folder's file still serves.
  if (firebaseLeft) {
    steps.unshift(
      `the earlier folder's ${firebaseLeft.file} is not kept: it is not the Firebase file of ${settings.androidPackage} (${firebaseLeft.why}). Get the right one:`,
    );
  }
  const items = [
    ...missing,
    ...(steps.length ? [steps.join('\n     ')] : []),
    `the upload key that signs releases, given to the release build as ${uploadKeyVariables.join(', ')} (one key per app; see the release docs)`,
  ];
  items.forEach((item, i) => lines.push(`  ${i + 1}. ${item}`));
  lines.push('', `Preview it: npm run preview -- --app ${name}`);
  return lines;
}
