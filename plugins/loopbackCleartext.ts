import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Plain http only to the loopback names, for builds that talk to the simulator (and a debug
 * build to Metro) on the tester's computer; https everywhere else. "localhost" is what
 * `adb reverse` serves on a phone; 10.0.2.2 is an emulator's name for its host, where React
 * Native's debug build looks for Metro. On Android 7 and later a network security config
 * replaces the manifest's all-or-nothing cleartext switch, and the web view follows it as the
 * app's own HTTP stack does.
 */
export const loopbackNames = ['localhost', '10.0.2.2'];
const configName = 'velmora_network_security';

export function networkSecurityConfigXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${loopbackNames.map((name) => `    <domain includeSubdomains="false">${name}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;
}

export const withLoopbackCleartext: ConfigPlugin = (config) => {
  const withFile = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${configName}.xml`), networkSecurityConfigXml());
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFile, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    return modConfig;
  });
};
