// Android 12 and later apply allowBackup="false" to cloud backups only: a transfer to a new device
// still copies the app's data unless its extraction rules leave some out. The session token lives in
// AsyncStorage's database (its -journal and -wal files follow its name), which neither may carry.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'session_extraction_rules';
const SESSION_STORE = 'RKStorage';

const rulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="database" path="${SESSION_STORE}" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="database" path="${SESSION_STORE}" />
  </device-transfer>
</data-extraction-rules>
`;

function withSessionOutOfTransfers(config) {
  const withRules = withAndroidManifest(config, (next) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return next;
  });
  return withDangerousMod(withRules, [
    'android',
    (next) => {
      const folder = path.join(next.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${RULES}.xml`), rulesXml);
      return next;
    },
  ]);
}

module.exports = withSessionOutOfTransfers;
module.exports.SESSION_STORE = SESSION_STORE;
