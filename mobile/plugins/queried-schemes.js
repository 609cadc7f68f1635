// Android 11+ answers "can open" only for URL schemes the app declares in <queries>;
// this adds a VIEW intent for each scheme to the manifest's <queries>.
const { withAndroidManifest } = require('expo/config-plugins');

/** The manifest with a <queries> VIEW intent for every scheme not already there. */
function addQueriedSchemes(manifest, schemes) {
  const root = manifest.manifest;
  if (!root.queries || root.queries.length === 0) root.queries = [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent || [];
  const declared = new Set(
    queries.intent.flatMap((intent) => (intent.data || []).map((d) => d.$ && d.$['android:scheme'])),
  );
  for (const scheme of schemes) {
    if (declared.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

function withQueriedSchemes(config, schemes) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addQueriedSchemes(modConfig.modResults, schemes);
    return modConfig;
  });
}

module.exports = withQueriedSchemes;
module.exports.addQueriedSchemes = addQueriedSchemes;
