// Android draws a picture of the app's last screen for its recent-apps switcher, where anyone
// holding the phone can read it: a patient's results, the draw queue's names. From Android 13
// (API 33) an activity can ask for no such picture; the switcher then shows a plain card.
// Screenshots the user takes stay allowed.
const { withMainActivity } = require('expo/config-plugins');

const marker = 'setRecentsScreenshotEnabled(false)';
const call = `
    // No picture of the last screen in the recent-apps switcher (Android 13 and later).
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.TIRAMISU) {
      ${marker}
    }`;

/** Adds the call right after the activity's super.onCreate. */
function addNoRecentsScreenshot(source, language) {
  if (source.includes(marker)) return source;
  if (language !== 'kt') throw new Error('MainActivity is not Kotlin');
  const onCreate = /^(\s*)super\.onCreate\([^)]*\)[^\n]*$/m;
  if (!onCreate.test(source)) throw new Error('MainActivity has no super.onCreate call');
  return source.replace(onCreate, (line) => `${line}${call}`);
}

module.exports = function withNoRecentsScreenshot(config) {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = addNoRecentsScreenshot(cfg.modResults.contents, cfg.modResults.language);
    return cfg;
  });
};
module.exports.addNoRecentsScreenshot = addNoRecentsScreenshot;
