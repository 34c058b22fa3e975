// What the generated Android project needs beyond app.json's own keys:
// - no copy of the app's data leaves the phone, neither by cloud backup nor by a
//   device-to-device transfer (the preferences name the laboratory and the saved screens
//   hold patients' results; the encrypted session could not be decrypted elsewhere anyway);
// - debug builds also trust user-installed certificates, so an emulator can reach the demo
//   laboratory once its ca.pem is installed; release builds trust the system's only;
// - release builds are signed with a key named by settings kept outside the repository;
// - the navigation bar draws dark buttons, like the status bar, since the app is always light.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const backupRules = 'nivora_backup_rules';
const extractionRules = 'nivora_data_extraction_rules';
const debugNetworkConfig = 'nivora_debug_network_security_config';

// Every domain a backup or transfer can take files from.
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const deviceDomains = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

function excludeAll(list, indent) {
  return list.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');
}

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: nothing goes into a backup. -->
<full-backup-content>
${excludeAll([...domains, ...deviceDomains], '  ')}
</full-backup-content>
`;

const extractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: nothing goes to the cloud or to another phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll([...domains, ...deviceDomains], '    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll([...domains, ...deviceDomains], '    ')}
  </device-transfer>
</data-extraction-rules>
`;

// Clear text stays allowed in debug builds only as the template allows it, for the
// development server; laboratories are always reached over HTTPS.
const debugNetworkXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: also trust certificates the user installed (the demo laboratory's ca.pem). -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function withNoBackup(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:fullBackupContent'] = `@xml/${backupRules}`;
    app.$['android:dataExtractionRules'] = `@xml/${extractionRules}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      write(path.join(res, `${backupRules}.xml`), backupRulesXml);
      write(path.join(res, `${extractionRules}.xml`), extractionRulesXml);
      return cfg;
    },
  ]);
}

/** Adds the network security config to a debuggable variant's own manifest. */
function addNetworkConfig(manifestText) {
  if (manifestText.includes('android:networkSecurityConfig')) return manifestText;
  const replaced = manifestText.replace(
    /<application\b/,
    `<application android:networkSecurityConfig="@xml/${debugNetworkConfig}"`,
  );
  if (replaced === manifestText) throw new Error('debug manifest has no <application> element');
  return replaced;
}

function withDebugUserCertificates(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app/src');
      // The template's debuggable variants each carry a manifest of their own.
      for (const variant of ['debug', 'debugOptimized']) {
        const manifest = path.join(src, variant, 'AndroidManifest.xml');
        if (!fs.existsSync(manifest)) continue;
        fs.writeFileSync(manifest, addNetworkConfig(fs.readFileSync(manifest, 'utf8')));
        write(path.join(src, variant, 'res/xml', `${debugNetworkConfig}.xml`), debugNetworkXml);
      }
      return cfg;
    },
  ]);
}

// Read from -P flags, ~/.gradle/gradle.properties or the environment, never from the project.
const signingSettings = [
  'NIVORA_UPLOAD_STORE_FILE',
  'NIVORA_UPLOAD_STORE_PASSWORD',
  'NIVORA_UPLOAD_KEY_ALIAS',
  'NIVORA_UPLOAD_KEY_PASSWORD',
];

const signingGradle = `
// Release signing: the upload key and its passwords come from settings outside the repository
// (${signingSettings.join(', ')} as Gradle properties, e.g. in ~/.gradle/gradle.properties,
// or as environment variables). Without them the release is built unsigned, never with the debug key.
def nivoraSetting = { String name -> project.findProperty(name) ?: System.getenv(name) }
def nivoraSigning = [${signingSettings.map((s) => `'${s}'`).join(', ')}].collectEntries { [(it): nivoraSetting(it)] }
android {
    signingConfigs {
        if (nivoraSigning.values().every { it }) {
            nivoraRelease {
                storeFile file(nivoraSigning.NIVORA_UPLOAD_STORE_FILE)
                storePassword nivoraSigning.NIVORA_UPLOAD_STORE_PASSWORD
                keyAlias nivoraSigning.NIVORA_UPLOAD_KEY_ALIAS
                keyPassword nivoraSigning.NIVORA_UPLOAD_KEY_PASSWORD
            }
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.findByName('nivoraRelease')
        }
    }
}
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('app/build.gradle is not Groovy');
    if (!cfg.modResults.contents.includes('nivoraRelease')) {
      cfg.modResults.contents += signingGradle;
    }
    return cfg;
  });
}

function withLightNavigationBar(config) {
  return withAndroidStyles(config, (cfg) => {
    cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightNavigationBar',
      value: 'true',
      targetApi: '27',
    });
    return cfg;
  });
}

module.exports = function withAndroidRelease(config) {
  return withLightNavigationBar(withReleaseSigning(withDebugUserCertificates(withNoBackup(config))));
};
module.exports.signingSettings = signingSettings;
